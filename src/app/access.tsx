import { AccessScreen } from '@/core/router/screens';

export default function AccessRoute() {
  return <AccessScreen />;
}
