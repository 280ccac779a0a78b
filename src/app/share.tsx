/*
 * Binds the path /share to the sharing screen, with no props.
 */
import { SharingScreen } from '@/shell/screens';

export default function ShareRoute() {
  return <SharingScreen />;
}
