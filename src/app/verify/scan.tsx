import { ScannerScreen } from '@/features/verifier/scanner_screen';

export default function ScanRoute() {
  return <ScannerScreen />;
}
