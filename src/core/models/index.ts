export { DecodingError, parseInstant, decodeBase64, isJsonObject } from './decoding';
export type { JsonObject } from './decoding';
export { HealthStatus, TestOutcome, ActivityActor, ShootResponse } from './enums';
export * from './records';
export { chooseCredentials } from './credential_choice';
export type { CredentialChoice } from './credential_choice';
