// A browser page cannot block screenshots or the task switcher's snapshot.
export function useScreenShield(_active: boolean): void {}
