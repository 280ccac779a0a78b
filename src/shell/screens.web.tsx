import { httpLibrary } from '@/core/platform/http_library';
import { setRequestFormSource } from '@/features/appointments/request_form_loader';

import { lazyComponents } from './lazy_screens';

// Every screen but the sign-in screen comes in one chunk, fetched when the first is opened.
const loadScreens = () => import('./screen_set');
const lazyScreen = lazyComponents(loadScreens);
// The appointment sheet's form comes in the same chunk as the screens that open the sheet.
setRequestFormSource(() => loadScreens().then((module) => module.RequestForm));

/**
 * Fetches the screens, and the HTTP library their first requests need, while the visitor is busy
 * elsewhere (the sign-in popup). A failure waits for the first screen or request that needs them.
 */
export function preloadScreens(): void {
  lazyScreen.preload();
  httpLibrary().catch(() => undefined);
}

export const AccessScreen = lazyScreen('AccessScreen');
export const AppointmentsScreen = lazyScreen('AppointmentsScreen');
export const DashboardScreen = lazyScreen('DashboardScreen');
export const ReceiveCredentialScreen = lazyScreen('ReceiveCredentialScreen');
export const LaboratoriesScreen = lazyScreen('LaboratoriesScreen');
export const ActivityHistoryScreen = lazyScreen('ActivityHistoryScreen');
export const PrivacyScreen = lazyScreen('PrivacyScreen');
export const ProducersScreen = lazyScreen('ProducersScreen');
export const ResultsScreen = lazyScreen('ResultsScreen');
export const SharingScreen = lazyScreen('SharingScreen');
export const KeptQrScreen = lazyScreen('KeptQrScreen');
export const DoorCheckScreen = lazyScreen('DoorCheckScreen');
export const ScannerScreen = lazyScreen('ScannerScreen');
export const VerifierScreen = lazyScreen('VerifierScreen');
export const ConsentGate = lazyScreen('ConsentGate');
export const NotFoundScreen = lazyScreen('NotFoundScreen');
