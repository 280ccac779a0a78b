import { setTestLanguage } from './src/test/language';

// Every test starts in Spanish; `setup({ language: 'en' })` changes it for one test.
beforeEach(() => setTestLanguage('es'));
