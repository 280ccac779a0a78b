export { ConsentGate, isGranted } from './consent_gate';
export type { ConsentGateProps } from './consent_gate';
