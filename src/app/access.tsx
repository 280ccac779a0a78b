import { AccessScreen } from '@/features/access';

export default function AccessRoute() {
  return <AccessScreen />;
}
