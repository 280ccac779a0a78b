import { useLocalSearchParams } from 'expo-router';

import { incomingShareLink } from '@/core/router/share_link';
import { VerifierScreen } from '@/shell/screens';

/**
 * A share link `<web site>/verify/<token>#o=…` opened here is verified in place. The link stays
 * in the address as it came, so the offline token never leaves the fragment.
 */
export default function ShareLinkRoute() {
  const { token } = useLocalSearchParams<{ token: string }>();
  return <VerifierScreen initialLink={incomingShareLink(typeof token === 'string' ? token : '')} />;
}
