/*
 * Loads the lab directory and turns it into what the screen draws and does. The load result and
 * the two choices are the only sources: the visible rows are worked out from them on each render,
 * so there is no filtered copy to keep in step. When a new directory arrives, the choices are
 * checked against it and may be dropped. Opening a link and booking both finish later, so they
 * look at whether the screen is still mounted before they act.
 */
import { useAtomValue, useStore } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';

import { tr } from '@/core/i18n';
import type { LabListing } from '@/core/models';
import { authProvider, externalLinkProvider, laboratoriesProvider } from '@/core/providers';
import { goTo } from '@/core/router';
import { useSnackbar } from '@/core/ui/snackbar';
import { useResource } from '@/core/ui';
import type { ResourceData } from '@/core/ui';
import { useMounted } from '@/core/ui/use_mounted';
import { useAppointmentRequest } from '@/features/appointments';

import { filterListings, keptChoices } from './lab_links';
import type { Filtered } from './lab_links';

/**
 * Joins the load's own fields with the filter's results, so one object can be given to DataView
 * and also feed the filter controls.
 */
export interface LaboratoriesScreenState extends Filtered, ResourceData<readonly LabListing[]> {
  /**
   * Null means no country is chosen; the same holds for `city`.
   */
  readonly country: string | null;
  readonly city: string | null;
  readonly chooseCountry: (country: string | null) => void;
  readonly chooseCity: (city: string | null) => void;
  /** Hands `uri` to the link opener; null (an address not allowed) counts as not opened. */
  readonly open: (uri: string | null) => void;
  readonly book: (listing: LabListing) => void;
}

/** The laboratory directory's load, filters, links and booking. */
export function useLaboratoriesScreen(): LaboratoriesScreenState {
  const registry = useStore();
  const openLink = useAtomValue(externalLinkProvider);
  const snackbar = useSnackbar();
  const mounted = useMounted();
  const showAppointmentRequest = useAppointmentRequest();
  const [country, setCountry] = useState<string | null>(null);
  const [city, setCity] = useState<string | null>(null);
  // The choices as last set, for the reset after a load that ends later.
  const choices = useRef({ country, city });
  // Runs after every render, and stands before the effect that reads the ref. Effects run in the
  // order they are declared, so a render that brings both a new choice and a new directory has the
  // new choice in place first.
  useEffect(() => {
    choices.current = { country, city };
  });

  const screen = useResource(laboratoriesProvider, tr('cargar los laboratorios', 'load the labs'), {
    onOpen: 'all',
  });
  // Each new directory keeps the choices that still name a laboratory in it.
  const listings = screen.data;
  // Depends on the directory alone: the choices come through the ref, so picking a filter does not
  // run this again. Null means nothing has loaded, and the choices are left as they are.
  useEffect(() => {
    if (listings === null) return;
    const kept = keptChoices(listings, choices.current.country, choices.current.city);
    setCountry(kept.country);
    setCity(kept.city);
  }, [listings]);

  // A city belongs to the country it was picked under, so a new country always starts with no
  // city. Without the reset the old city would keep filtering the new country's labs.
  const chooseCountry = useCallback((next: string | null) => {
    setCountry(next);
    setCity(null);
  }, []);

  const open = useCallback(
    (uri: string | null) => {
      // A null address, a refusal (false) and a rejected promise all end as `ok` false, so one
      // message covers the three.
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
      // The session is read from the store at the moment of the press, not subscribed to, so a
      // sign-in after the last render still counts.
      if (registry.get(authProvider) === null) {
        snackbar.show(tr('Inicia sesión para pedir un turno.', 'Sign in to book an appointment.'));
        goTo('/login');
        return;
      }
      // The appointments screen opens only if a request was made; otherwise the user stays in the
      // directory.
      void showAppointmentRequest(listing.id, listing.name).then((requested) => {
        if (requested && mounted()) goTo('/appointments');
      });
    },
    [mounted, registry, showAppointmentRequest, snackbar],
  );

  // Before the first load `data` is null, and the filter works on an empty list.
  return {
    ...screen,
    ...filterListings(screen.data ?? [], country, city),
    country,
    city,
    chooseCountry,
    chooseCity: setCity,
    open,
    book,
  };
}
