/** What the door staff hear and feel: a verdict they may trust, or one they must not. */
export type VerdictTone = 'verified' | 'not_verifiable';
