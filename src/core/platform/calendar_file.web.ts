import type { CalendarFileSaver } from './calendar_file';

export type { CalendarFileSaver } from './calendar_file';

// Built in the page: nothing about the credential goes to a server to make the file.
export const saveCalendarFile: CalendarFileSaver = async (name, text) => {
  const document = globalThis.document;
  if (document === undefined || typeof URL.createObjectURL !== 'function') return false;
  try {
    const url = URL.createObjectURL(new Blob([text], { type: 'text/calendar;charset=utf-8' }));
    const anchor = document.createElement('a');
    anchor.href = url;
    anchor.download = name;
    anchor.rel = 'noopener';
    anchor.style.display = 'none';
    document.body.appendChild(anchor);
    anchor.click();
    anchor.remove();
    // The download has taken the bytes once the click has been handled.
    setTimeout(() => URL.revokeObjectURL(url), 10_000);
    return true;
  } catch {
    return false;
  }
};
