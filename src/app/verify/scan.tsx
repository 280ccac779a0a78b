/*
 * Renders the scanner screen without props and keeps no state.
 */
import { ScannerScreen } from '@/shell/screens';

export default function ScanRoute() {
  return <ScannerScreen />;
}
