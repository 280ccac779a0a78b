// The benchmark's page script: the verifier as a browser runs it (WebCrypto Ed25519 and
// DecompressionStream where the browser has them), driven from Node through Playwright.
import { profileFirst } from './profile';
import { coldCheck, runRound } from './runner';

(globalThis as Record<string, unknown>).zorvaneBench = { runRound, profileFirst, coldCheck };
