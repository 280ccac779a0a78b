/*
 * The root layout: the routes in this folder are drawn within `AppRoot`.
 */
import { AppRoot } from '@/shell/main';

export default function RootLayout() {
  return <AppRoot />;
}
