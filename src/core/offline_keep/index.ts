export { KEPT_CREDENTIAL_KEY, KEPT_SHARES_KEY, forgetKept } from './forget';
export { SecureOfflineKeep } from './offline_keep';
export type { KeptCredential, KeptShare, OfflineKeep } from './offline_keep';
export { offlineLine } from './offline_line';
export { isNoAnswer } from './no_answer';
