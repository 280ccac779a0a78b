import { File } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import { saveCalendarFile } from './calendar_file';

const written: { name: string; text: string; created: unknown }[] = [];

jest.mock('expo-file-system', () => ({
  Paths: { cache: { uri: 'file:///cache/' } },
  File: jest.fn().mockImplementation((_dir: unknown, name: string) => {
    const entry = { name, text: '', created: null as unknown };
    // Logged at construction and filled in afterwards: create and write change this same object,
    // so `written` ends up showing the finished file.
    written.push(entry);
    return {
      uri: `file:///cache/${name}`,
      create: (options: unknown) => (entry.created = options),
      write: (text: string) => (entry.text = text),
    };
  }),
}));
jest.mock('expo-sharing', () => ({
  isAvailableAsync: jest.fn(async () => true),
  shareAsync: jest.fn(async () => undefined),
}));

beforeEach(() => {
  // Emptied in place, because the fake File constructor holds on to this very array.
  written.length = 0;
  jest.clearAllMocks();
});

describe('the calendar file on a phone', () => {
  it('writes the file to the cache and offers it through the share sheet', async () => {
    await expect(saveCalendarFile('zorvane-expiry.ics', 'BEGIN:VCALENDAR', 'Add')).resolves.toBe(
      true,
    );
    expect(written).toEqual([
      { name: 'zorvane-expiry.ics', text: 'BEGIN:VCALENDAR', created: { overwrite: true } },
    ]);
    expect(Sharing.shareAsync).toHaveBeenCalledWith('file:///cache/zorvane-expiry.ics', {
      mimeType: 'text/calendar',
      UTI: 'com.apple.ical.ics',
      dialogTitle: 'Add',
    });
  });

  it.each([
    ['no share sheet', () => jest.mocked(Sharing.isAvailableAsync).mockResolvedValue(false)],
    [
      'a file that cannot be written',
      () =>
        jest.mocked(File).mockImplementationOnce(() => {
          throw new Error('disk full');
        }),
    ],
    ['a failing share sheet', () => jest.mocked(Sharing.shareAsync).mockRejectedValue(new Error())],
  ])('%s answers false', async (_case, arrange) => {
    arrange();
    await expect(saveCalendarFile('x.ics', 'x', 'Add')).resolves.toBe(false);
  });
});
