export type { ZorvaneApi } from './zorvane_api';
export {
  HttpZorvaneApi,
  _isPublic,
  CONNECT_TIMEOUT_MS,
  RECEIVE_TIMEOUT_MS,
} from './http_zorvane_api';
export type { HttpZorvaneApiOptions, PhasedTransport, TransportPhases } from './http_zorvane_api';
export { ServiceFailure } from './service_failure';
export type { ServiceFailureKind } from './service_failure';
export { describeError, isConsentRequired } from './describe_error';
