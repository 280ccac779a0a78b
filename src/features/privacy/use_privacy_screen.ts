import { useAtomValue, useStore } from 'jotai';
import { useCallback, useState } from 'react';

import { ownerCheckRefusal } from '@/core/device/owner_check_refusal';
import { tr } from '@/core/i18n';
import type { ActivityEntry, ConsentStatus, ConsentText } from '@/core/models';
import {
  activityProvider,
  apiProvider,
  authControllerProvider,
  clear,
  consentTextsProvider,
  consentsProvider,
  credentialsProvider,
  deviceAuthProvider,
  expiryRemindersProvider,
  offlineKeepProvider,
  externalLinkProvider,
  holderNameStoreProvider,
  invalidate,
  openSharesProvider,
  ordersProvider,
  producerLinksProvider,
  shootsProvider,
} from '@/core/providers';
import { push } from '@/core/router';
import { useSnackbar } from '@/core/ui/snackbar';
import { useResource, useResources, useServiceAction } from '@/core/ui';
import type { ResourceData } from '@/core/ui';
import { useMounted } from '@/core/ui/use_mounted';

export interface PrivacyScreenState {
  /** The consent texts and the holder's consents, as one section. */
  readonly consents: ResourceData<readonly [readonly ConsentText[], readonly ConsentStatus[]]>;
  readonly activity: ResourceData<readonly ActivityEntry[]>;
  readonly texts: readonly ConsentText[];
  readonly granted: ReadonlySet<string>;
  /** True from the first frame until the first load has ended, and while any action runs. */
  readonly busy: boolean;
  /** The line under the consents: an action's failure, or a failed reload of what is shown. */
  readonly error: string | null;
  /** When the line is a failed reload: loading everything again. */
  readonly retry: (() => void) | null;
  /** Loads the consents, their texts and the activity again (the page's Retry). */
  readonly reloadAll: () => void;
  /** The export link, when it could not be opened by itself: the holder opens it with a tap. */
  readonly exportLink: string | null;
  /** True while a reload asked by the holder runs. */
  readonly refreshing: boolean;
  /** Loads everything again, also while an action runs. */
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

// What a withdrawn consent can end at the service: its shares and company links go with it.
const CHANGED_BY_CONSENTS = [
  openSharesProvider,
  producerLinksProvider,
  shootsProvider,
  credentialsProvider,
] as const;

// Withdrawing either ends what the app keeps for use without a connection.
const CLEARS_KEPT = new Set(['credential_sharing', 'health_credentials']);

/** The state and actions of the privacy centre. */
export function usePrivacyScreen(): PrivacyScreenState {
  const registry = useStore();
  const api = useAtomValue(apiProvider);
  const deviceAuth = useAtomValue(deviceAuthProvider);
  const openLink = useAtomValue(externalLinkProvider);
  const snackbar = useSnackbar();
  const mounted = useMounted();
  const loadPhrase = tr('cargar', 'load');
  const [exportLink, setExportLink] = useState<string | null>(null);

  const action = useServiceAction(loadPhrase);
  const { busy: acting, error: actionError, setError, run, inFlight } = action;
  const consents = useResources([consentTextsProvider, consentsProvider], loadPhrase);
  const activity = useResource(activityProvider, loadPhrase);
  const all = useResources([consentTextsProvider, consentsProvider, activityProvider], loadPhrase, {
    onOpen: 'all',
  });
  const [texts, statuses] = consents.data ?? [[], []];
  const granted = new Set(statuses.filter((c) => c.granted).map((c) => c.purpose));
  const { reload: reloadAll, refresh: refreshAll } = all;

  // Also while an action runs: its line, its link and its busy state stay the action's, and a
  // consent change loads again after its own change, so the older answers it overtakes are dropped.
  const refresh = useCallback(() => {
    if (!inFlight()) {
      setExportLink(null);
      setError(null);
    }
    refreshAll();
  }, [inFlight, refreshAll, setError]);

  const toggle = useCallback(
    (text: ConsentText, on: boolean) => {
      setExportLink(null);
      void run(
        async () => {
          if (on) await api.grantConsent(text);
          else await api.revokeConsent(text.purpose);
          // The service ends the shares these consents bore: the kept copies go with them.
          if (!on && CLEARS_KEPT.has(text.purpose)) {
            await bestEffort(() => registry.get(offlineKeepProvider).clear());
          }
          for (const entry of CHANGED_BY_CONSENTS) invalidate(registry, entry);
          // The change is also a new activity entry; a failure of this load is the load's own.
          await reloadAll();
        },
        { exclusive: true, wording: tr('guardar', 'save') },
      );
    },
    [api, registry, reloadAll, run],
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
        if (!confirmed) {
          if (live()) setError(ownerCheckRefusal(deviceAuth, null));
          return;
        }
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
      async (live) => {
        const confirmed = await deviceAuth.confirm(
          tr(
            'Confirma que eres tú para borrar tu cuenta',
            'Confirm it is you to delete your account',
          ),
        );
        if (!confirmed) {
          if (live()) setError(ownerCheckRefusal(deviceAuth, null));
          return;
        }
        await api.deleteAccount();
        // From here on the account is gone: every step runs even when the screen has gone.
        await bestEffort(() => registry.get(expiryRemindersProvider).sync(null));
        await bestEffort(() => registry.get(holderNameStoreProvider).clear());
        await bestEffort(() => registry.get(offlineKeepProvider).clear());
        await bestEffort(() => clear(registry, credentialsProvider));
        await bestEffort(() => clear(registry, ordersProvider));
        await bestEffort(() => registry.get(authControllerProvider).logout());
        snackbar.show(tr('Tu cuenta se ha borrado.', 'Your account has been deleted.'));
      },
      { exclusive: true, wording: tr('borrar tu cuenta', 'delete your account') },
    );
  }, [api, deviceAuth, mounted, registry, run, setError, snackbar]);

  const showAllActivity = useCallback(() => push('/privacy/activity'), []);

  const loadFailure =
    (consents.loaded ? consents.error : null) ?? (activity.loaded ? activity.error : null);
  return {
    consents,
    activity,
    texts,
    granted,
    // Nothing but the appearance can be pressed before the first load ends.
    busy: all.firstLoad || acting,
    error: actionError ?? loadFailure,
    retry: actionError === null && loadFailure !== null ? refresh : null,
    reloadAll: () => void reloadAll(),
    exportLink,
    refreshing: all.refreshing,
    refresh,
    toggle,
    exportData,
    openExportLink,
    deleteAccount,
    showAllActivity,
  };
}
