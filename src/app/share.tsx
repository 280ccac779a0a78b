import { SharingScreen } from '@/features/sharing';

export default function ShareRoute() {
  return <SharingScreen />;
}
