export { offlineTokenOf, verifyOffline, SHARE_TOKEN_TYPE } from './verify_offline';
export { TrustBundle, TRUST_BUNDLE_KEY } from './trust_bundle';
export type { TrustBundleStore } from './trust_bundle';
export { SecureTrustBundleStore } from './secure_trust_bundle_store';
export { ed25519Verify, nativeEd25519Available } from './ed25519';
export type { Ed25519Options, Ed25519Path } from './ed25519';
