import { useEffect, useState } from 'react';
import type { ComponentProps } from 'react';

import { tr } from '@/core/i18n';
import { fetchedOnce } from '@/core/platform/fetched_once';
import { FailedView, LoadingView } from '@/core/ui/async_view';

import type { RequestForm as Form } from './request_form';

// The sheet's host is on every page, the first one too; its form (text fields, the date
// formats) comes on the web with the screens that open the sheet, from where the shell says.
type FormComponent = typeof Form;

// The page's, not a registry's: the chunk is part of the page's build, fetched once whatever
// registry draws the sheet, and the shell names it as its module loads, before any registry.
let source: (() => Promise<FormComponent>) | null = null;

/** Where the form is fetched from (the screens' part of the web build). */
export function setRequestFormSource(load: () => Promise<FormComponent>): void {
  source = load;
}

const loadForm = fetchedOnce(() =>
  (source ?? (() => Promise.reject(new Error('no source for the form'))))(),
);

/** The form once fetched; a spinner until then, the failure with Retry if the fetch failed. */
export function RequestForm(props: ComponentProps<FormComponent>) {
  const [Loaded, setLoaded] = useState<FormComponent | null>(() => loadForm.current());
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    if (Loaded !== null) return;
    let live = true;
    loadForm().then(
      (form) => live && setLoaded(() => form),
      () => live && setFailed(true),
    );
    return () => {
      live = false;
    };
  }, [Loaded, attempt]);

  if (Loaded !== null) return <Loaded {...props} />;
  if (failed)
    return (
      <FailedView
        text={tr(
          'No se pudo cargar el formulario. Comprueba tu conexión.',
          'The form could not be loaded. Check your connection.',
        )}
        onRetry={() => {
          setFailed(false);
          setAttempt((n) => n + 1);
        }}
      />
    );
  return <LoadingView />;
}
