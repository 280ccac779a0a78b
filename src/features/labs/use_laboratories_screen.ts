import { useAtomValue, useStore } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';

import { tr } from '@/core/i18n';
import type { LabListing } from '@/core/models';
import { apiProvider, authProvider, externalLinkProvider } from '@/core/providers';
import { goTo } from '@/core/router';
import { useSnackbar } from '@/core/ui/snackbar';
import { useServiceAction } from '@/core/ui';
import { useMounted } from '@/core/ui/use_mounted';
import { useAppointmentRequest } from '@/features/appointments';

import { filterListings, keptChoices } from './lab_links';
import type { Filtered } from './lab_links';

export interface LaboratoriesScreenState extends Filtered {
  readonly loading: boolean;
  /** Only while a pull-down (or the web's refresh button) waits for its load. */
  readonly refreshing: boolean;
  readonly error: string | null;
  /** The listings of the last successful load; null until then. */
  readonly labs: readonly LabListing[] | null;
  readonly country: string | null;
  readonly city: string | null;
  readonly load: () => Promise<void>;
  readonly refresh: () => void;
  readonly chooseCountry: (country: string | null) => void;
  readonly chooseCity: (city: string | null) => void;
  /** Hands `uri` to the link opener; null (an address not allowed) counts as not opened. */
  readonly open: (uri: string | null) => void;
  readonly book: (listing: LabListing) => void;
}

/** The laboratory directory's load, filters, links and booking. */
export function useLaboratoriesScreen(): LaboratoriesScreenState {
  const registry = useStore();
  const api = useAtomValue(apiProvider);
  const openLink = useAtomValue(externalLinkProvider);
  const snackbar = useSnackbar();
  const mounted = useMounted();
  const showAppointmentRequest = useAppointmentRequest();
  const { busy, error, run } = useServiceAction(tr('cargar los laboratorios', 'load the labs'));
  const [labs, setLabs] = useState<readonly LabListing[] | null>(null);
  const [country, setCountry] = useState<string | null>(null);
  const [city, setCity] = useState<string | null>(null);
  const [refreshing, setRefreshing] = useState(false);
  // The choices as last set, for the reset after a load that ends later.
  const choices = useRef({ country, city });
  useEffect(() => {
    choices.current = { country, city };
  });

  const load = useCallback(async () => {
    await run(async (live) => {
      const answer = await api.laboratories();
      if (!live()) return;
      setLabs(answer);
      const kept = keptChoices(answer, choices.current.country, choices.current.city);
      setCountry(kept.country);
      setCity(kept.city);
    });
  }, [api, run]);

  const refresh = useCallback(() => {
    setRefreshing(true);
    void load().finally(() => {
      if (mounted()) setRefreshing(false);
    });
  }, [load, mounted]);

  useEffect(() => {
    void load();
  }, [load]);

  const chooseCountry = useCallback((next: string | null) => {
    setCountry(next);
    setCity(null);
  }, []);

  const open = useCallback(
    (uri: string | null) => {
      const opened = uri === null ? Promise.resolve(false) : openLink(uri);
      void opened
        .then(
          (ok) => ok,
          () => false,
        )
        .then((ok) => {
          if (!ok && mounted())
            snackbar.show(tr('No se pudo abrir el enlace.', 'Could not open the link.'));
        });
    },
    [mounted, openLink, snackbar],
  );

  const book = useCallback(
    (listing: LabListing) => {
      if (registry.get(authProvider) === null) {
        snackbar.show(tr('Inicia sesión para pedir un turno.', 'Sign in to book an appointment.'));
        goTo('/login');
        return;
      }
      void showAppointmentRequest(listing.id, listing.name).then((requested) => {
        if (requested && mounted()) goTo('/appointments');
      });
    },
    [mounted, registry, showAppointmentRequest, snackbar],
  );

  return {
    ...filterListings(labs ?? [], country, city),
    loading: busy,
    refreshing,
    error,
    labs,
    country,
    city,
    load,
    refresh,
    chooseCountry,
    chooseCity: setCity,
    open,
    book,
  };
}
