import { setTestLanguage } from './src/test/language';

// Every test starts in Spanish; `setup({ language: 'en' })` changes it for one test.
beforeEach(() => setTestLanguage('es'));

// React Native's own Animated looks up its view with findNodeHandle for every native-driver
// animation, which StrictMode reports; the call is the platform's, so only that one is dropped.
// eslint-disable-next-line no-console -- the filter wraps the test's own console
const reportError = console.error.bind(console);
// eslint-disable-next-line no-console -- as above
console.error = (...args: unknown[]) => {
  const text = args.filter((arg) => typeof arg === 'string').join(' ');
  if (text.includes('findNodeHandle') && text.includes('is deprecated in StrictMode')) return;
  reportError(...args);
};
