import { useAtomValue } from 'jotai';
import { useCallback } from 'react';
import { Platform } from 'react-native';

import { tr } from '@/core/i18n';
import type { Credential } from '@/core/models';
import { calendarFileProvider } from '@/core/providers';
import { expiryCalendar, expiryCalendarFileName } from '@/core/reminders';
import { useSnackbar } from '@/core/ui/snackbar';

/**
 * The credential's expiry and its reminders as a calendar file: a browser schedules no
 * notifications, so there a calendar is what keeps them; on a phone it adds to the notifications.
 */
export function useAddToCalendar(): (credential: Credential) => void {
  const save = useAtomValue(calendarFileProvider);
  const snackbar = useSnackbar();
  return useCallback(
    (credential: Credential) => {
      const text = expiryCalendar(credential, new Date());
      if (text === null) return;
      const name = expiryCalendarFileName();
      void save(name, text, tr('Añadir al calendario', 'Add to calendar')).then((saved) => {
        if (!saved) {
          snackbar.show(
            tr(
              'No se pudo preparar el archivo del calendario.',
              'Could not prepare the calendar file.',
            ),
          );
        } else if (Platform.OS === 'web') {
          // A browser only downloads the file: the person still has to open it.
          snackbar.show(
            tr(
              `Se descargó ${name}: ábrelo para añadir el vencimiento y sus avisos a tu calendario.`,
              `${name} was downloaded: open it to add the expiry and its reminders to your calendar.`,
            ),
          );
        }
      });
    },
    [save, snackbar],
  );
}
