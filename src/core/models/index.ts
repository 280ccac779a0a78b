export { DecodingError, parseInstant, decodeBase64, isJsonObject } from './decoding';
export type { JsonObject } from './decoding';
export { HealthStatus, TestOutcome, ActivityActor, ShootResponse } from './enums';
export * from './records';
