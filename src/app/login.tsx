import { LoginScreen } from '@/features/auth';
import { preloadScreens } from '@/shell/screens';

// The screens come in while the visitor is on the identity server's pages.
export default function LoginRoute() {
  return <LoginScreen onSignInStarted={preloadScreens} />;
}
