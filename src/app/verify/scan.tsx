import { ScannerScreen } from '@/core/router/screens';

export default function ScanRoute() {
  return <ScannerScreen />;
}
