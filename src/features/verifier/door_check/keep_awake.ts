import { useKeepAwake } from 'expo-keep-awake';

const TAG = 'zorvane.door_check';

/** The screen stays on while the door check is shown. */
export function useScreenKeptOn(): void {
  useKeepAwake(TAG, { suppressDeactivateWarnings: true });
}
