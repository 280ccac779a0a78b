import * as WebBrowser from 'expo-web-browser';
import { useEffect } from 'react';
import { View } from 'react-native';

// The sign-in popup comes back here: hand the answer to the opening window, which closes it.
export default function AuthCallbackRoute() {
  useEffect(() => {
    WebBrowser.maybeCompleteAuthSession();
  }, []);
  return <View />;
}
