import type { DoorState } from './tone';

// Phones give the verdict by vibration alone: Expo has no tone generator, and playing a
// generated sound would take an audio player and a file written for it.
export function playVerdictTone(_state: DoorState): void {}

export function prepareVerdictSound(): void {}

export function releaseVerdictSound(): void {}
