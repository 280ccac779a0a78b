/*
 * Renders the shell's kept QR screen as a route, without props.
 */
import { KeptQrScreen } from '@/shell/screens';

export default function KeptQrRoute() {
  return <KeptQrScreen />;
}
