import { useAtomValue, useSetAtom, useStore } from 'jotai';
import { useCallback, useEffect, useState } from 'react';

import { describeError } from '@/core/api';
import type { ServiceFailure } from '@/core/api';
import { tr } from '@/core/i18n';
import type { ActivityEntry, ConsentText } from '@/core/models';
import {
  apiProvider,
  authControllerProvider,
  consentsProvider,
  credentialProvider,
  deviceAuthProvider,
  expiryRemindersProvider,
  externalLinkProvider,
  holderNameStoreProvider,
  invalidate,
  pendingOrdersProvider,
} from '@/core/providers';
import { push } from '@/core/router';
import { useSnackbar } from '@/core/ui/snackbar';
import { useScreenData } from '@/core/ui';
import { useMounted } from '@/core/ui/use_mounted';

import { activityHandoverProvider } from './use_activity_history';

export interface PrivacyScreenState {
  readonly texts: readonly ConsentText[];
  readonly granted: ReadonlySet<string>;
  readonly activity: readonly ActivityEntry[];
  /** True from the first frame until the first load has ended, and while any action runs. */
  readonly busy: boolean;
  readonly error: string | null;
  /** The export link, when it could not be opened by itself: the holder opens it with a tap. */
  readonly exportLink: string | null;
  /** True while a reload asked by the holder runs. */
  readonly refreshing: boolean;
  /** Loads again; ignored while an action runs. */
  readonly refresh: () => void;
  readonly toggle: (text: ConsentText, on: boolean) => void;
  readonly exportData: () => void;
  readonly openExportLink: () => void;
  /** After the holder said yes in the dialog. */
  readonly deleteAccount: () => void;
  readonly showAllActivity: () => void;
}

/** A local clearing step after the deletion: its failure must not keep the holder signed in. */
async function bestEffort(step: () => unknown): Promise<void> {
  try {
    await step();
  } catch {
    // The deleted account's session ends below whatever this step left behind.
  }
}

interface PrivacyData {
  readonly texts: readonly ConsentText[];
  readonly granted: ReadonlySet<string>;
  readonly activity: readonly ActivityEntry[];
}

const NOTHING: PrivacyData = { texts: [], granted: new Set(), activity: [] };

/** The state and actions of the privacy centre. */
export function usePrivacyScreen(): PrivacyScreenState {
  const registry = useStore();
  const api = useAtomValue(apiProvider);
  const deviceAuth = useAtomValue(deviceAuthProvider);
  const openLink = useAtomValue(externalLinkProvider);
  const setHandover = useSetAtom(activityHandoverProvider);
  const snackbar = useSnackbar();
  const mounted = useMounted();
  const loadPhrase = tr('cargar', 'load');
  const [exportLink, setExportLink] = useState<string | null>(null);

  const fetchAll = useCallback(async (): Promise<PrivacyData> => {
    const texts = await api.consentTexts();
    const consents = await api.myConsents();
    const activity = await api.myActivity();
    return {
      texts,
      granted: new Set(consents.filter((c) => c.granted).map((c) => c.purpose)),
      activity,
    };
  }, [api]);

  const screen = useScreenData<PrivacyData>(
    () => {
      setExportLink(null);
      return fetchAll();
    },
    // A reload landing in the middle of an action would bring back what it is removing.
    { wording: loadPhrase, refreshIgnoredDuringAction: true },
  );
  const { busy, firstLoad, error, setError, run, setData } = screen;
  const { texts, granted, activity } = screen.data ?? NOTHING;

  // The history's copy of the activity leaves with the screen.
  useEffect(() => () => setHandover(null), [setHandover]);

  const toggle = useCallback(
    (text: ConsentText, on: boolean) => {
      let phrase = tr('guardar', 'save');
      setExportLink(null);
      void run(
        async (live) => {
          if (on) await api.grantConsent(text);
          else await api.revokeConsent(text.purpose);
          phrase = loadPhrase;
          invalidate(registry, consentsProvider);
          const fresh = await fetchAll();
          if (live()) setData(fresh);
        },
        { exclusive: true, wording: (failure: ServiceFailure) => describeError(failure, phrase) },
      );
    },
    [api, fetchAll, loadPhrase, registry, run, setData],
  );

  const exportData = useCallback(() => {
    setExportLink(null);
    void run(
      async (live) => {
        const confirmed = await deviceAuth.confirm(
          tr(
            'Confirma que eres tú para descargar tus datos',
            'Confirm it is you to download your data',
          ),
        );
        if (!confirmed) return;
        const uri = (await api.createExportLink()).toString();
        // In a browser the awaits above may have used up the tap, and a popup blocker then
        // swallows the window: the holder gets the link to open with a tap of their own.
        const opened = await openLink(uri);
        if (!opened && live()) {
          setError(tr('No se pudo abrir el navegador.', 'Could not open the browser.'));
          setExportLink(uri);
        }
      },
      { exclusive: true, wording: tr('preparar tus datos', 'prepare your data') },
    );
  }, [api, deviceAuth, openLink, run, setError]);

  const openExportLink = useCallback(() => {
    const uri = exportLink;
    if (uri === null) return;
    void openLink(uri).then((opened) => {
      if (opened && mounted()) {
        setExportLink(null);
        setError(null);
      }
    });
  }, [exportLink, mounted, openLink, setError]);

  const deleteAccount = useCallback(() => {
    if (!mounted()) return;
    setExportLink(null);
    void run(
      async () => {
        const confirmed = await deviceAuth.confirm(
          tr(
            'Confirma que eres tú para borrar tu cuenta',
            'Confirm it is you to delete your account',
          ),
        );
        if (!confirmed) return;
        await api.deleteAccount();
        // From here on the account is gone: every step runs even when the screen has gone.
        await bestEffort(() => registry.get(expiryRemindersProvider).sync(null));
        await bestEffort(() => registry.get(holderNameStoreProvider).clear());
        await bestEffort(() => registry.set(credentialProvider, null));
        await bestEffort(() => registry.set(pendingOrdersProvider, []));
        await bestEffort(() => registry.get(authControllerProvider).logout());
        snackbar.show(tr('Tu cuenta se ha borrado.', 'Your account has been deleted.'));
      },
      { exclusive: true, wording: tr('borrar tu cuenta', 'delete your account') },
    );
  }, [api, deviceAuth, mounted, registry, run, snackbar]);

  const showAllActivity = useCallback(() => {
    setHandover({ entries: activity, consentTexts: texts });
    push('/privacy/activity');
  }, [activity, setHandover, texts]);

  return {
    texts,
    granted,
    activity,
    // Nothing but the appearance can be pressed before the first load ends.
    busy: firstLoad || busy,
    error,
    exportLink,
    refreshing: screen.refreshing,
    refresh: screen.refresh,
    toggle,
    exportData,
    openExportLink,
    deleteAccount,
    showAllActivity,
  };
}
