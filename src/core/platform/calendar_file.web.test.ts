/**
 * @jest-environment jsdom
 */
import { TextDecoder, TextEncoder } from 'node:util';

import { saveCalendarFile } from './calendar_file.web';

// Expo's URL stand-in needs them, and jsdom has neither.
Object.assign(globalThis, { TextEncoder, TextDecoder });

describe('the calendar file in a browser', () => {
  afterEach(() => jest.restoreAllMocks());

  it('downloads the text under its name, then lets the blob go', async () => {
    // Has to come before the save, which puts off revokeObjectURL by a 10,000 ms timeout; with
    // fake timers the test decides when that moment comes.
    jest.useFakeTimers();
    const blobs: Blob[] = [];
    // Plain assignment, unlike the click spy below, so restoreAllMocks does not undo it.
    URL.createObjectURL = jest.fn((blob: Blob) => {
      blobs.push(blob);
      return 'blob:zorvane/1';
    });
    URL.revokeObjectURL = jest.fn();
    const clicked: HTMLAnchorElement[] = [];
    // Records the anchor instead of following it. The save removes the anchor from the page
    // straight after the click, so this list is how its name and address can still be checked.
    jest.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      clicked.push(this);
    });

    await expect(
      saveCalendarFile('zorvane-expiry.ics', 'BEGIN:VCALENDAR\r\n', 'Add'),
    ).resolves.toBe(true);
    expect(clicked.map((a) => [a.download, a.href])).toEqual([
      ['zorvane-expiry.ics', 'blob:zorvane/1'],
    ]);
    expect(document.querySelector('a')).toBeNull();
    expect(blobs[0]?.type).toBe('text/calendar;charset=utf-8');
    const read = await new Promise<string>((resolve) => {
      const reader = new FileReader();
      reader.onload = () => resolve(String(reader.result));
      reader.readAsText(blobs[0]!);
    });
    expect(read).toBe('BEGIN:VCALENDAR\r\n');
    // The save has resolved but its timeout is still pending, so the address must still work;
    // running the timers then releases it.
    expect(URL.revokeObjectURL).not.toHaveBeenCalled();
    jest.runAllTimers();
    expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:zorvane/1');
    jest.useRealTimers();
  });

  it('answers false when the page cannot make the file', async () => {
    // Thrown inside the save's try block, so it comes out as false and no rejection reaches the
    // caller.
    URL.createObjectURL = jest.fn(() => {
      throw new Error('blocked');
    });
    await expect(saveCalendarFile('x.ics', 'x', 'Add')).resolves.toBe(false);
  });
});
