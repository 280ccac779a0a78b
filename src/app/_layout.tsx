import { AppRoot } from '@/core/router/main';

export default function RootLayout() {
  return <AppRoot />;
}
