import { SharingScreen } from '@/core/router/screens';

export default function ShareRoute() {
  return <SharingScreen />;
}
