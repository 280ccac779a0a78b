import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

/**
 * Hands an iCalendar file to the person: the share sheet on a phone (where a calendar app takes
 * it), a download in a browser. False when the platform could not.
 */
export type CalendarFileSaver = (name: string, text: string, title: string) => Promise<boolean>;

export const saveCalendarFile: CalendarFileSaver = async (name, text, title) => {
  try {
    if (!(await Sharing.isAvailableAsync())) return false;
    const file = new File(Paths.cache, name);
    file.create({ overwrite: true });
    file.write(text);
    await Sharing.shareAsync(file.uri, {
      mimeType: 'text/calendar',
      UTI: 'com.apple.ical.ics',
      dialogTitle: title,
    });
    return true;
  } catch {
    return false;
  }
};
