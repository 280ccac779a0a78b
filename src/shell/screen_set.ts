// Every screen a route draws, apart from the sign-in screen: on the web one chunk of its own,
// loaded after the first page.
export { NotFoundScreen } from './not_found_screen';
export { AccessScreen } from '@/features/access';
export { AppointmentsScreen } from '@/features/appointments/appointments_screen';
// The appointment sheet's form (its host is on every page): on the web it comes with the screens.
export { RequestForm } from '@/features/appointments/request_form';
export { DashboardScreen } from '@/features/dashboard';
export { ReceiveCredentialScreen } from '@/features/issuance';
export { LaboratoriesScreen } from '@/features/labs';
export { ActivityHistoryScreen, PrivacyScreen } from '@/features/privacy';
export { ProducersScreen } from '@/features/producers';
// Only the screens it guards draw it: it comes with them.
export { ConsentGate } from '@/features/privacy/consent_gate';
export { ResultsScreen } from '@/features/results';
export { KeptQrScreen, SharingScreen } from '@/features/sharing';
export { DoorCheckScreen } from '@/features/verifier/door_check/screen';
export { ScannerScreen } from '@/features/verifier/scanner_screen';
export { VerifierScreen } from '@/features/verifier/verifier_screen';
