import { Redirect } from 'expo-router';

// A phone finishes the sign-in inside the system browser; a stray redirect lands on the start.
export default function AuthCallbackRoute() {
  return <Redirect href="/" />;
}
