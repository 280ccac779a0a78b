export { ConsentGate, isGranted } from './consent_gate';
export type { ConsentGateProps } from './consent_gate';
export { ActivityHistoryScreen } from './activity_history_screen';
export { ActivityTile } from './activity_tile';
export type { ActivityTileProps } from './activity_tile';
export { describeActivity } from './describe_activity';
export { PrivacyScreen } from './privacy_screen';
