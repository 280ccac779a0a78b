import { useEffect } from 'react';
import { View } from 'react-native';

import { completeSignIn } from '@/core/auth/complete_sign_in';

// The exported site answers /auth/callback with its own light page; this route stands in for it
// under the development server, with the same hand-back to the opening window, which closes it.
export default function AuthCallbackRoute() {
  useEffect(() => {
    completeSignIn(window);
  }, []);
  return <View />;
}
