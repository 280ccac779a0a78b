/*
 * Checks `useResource` and `useResources` through what a person would read on screen and how often
 * the mocked loaders are called. `List` draws one entry through `DataView`, and `Pair` draws two
 * entries combined into one state. Each test builds its own entries, renders them with `setup`,
 * and awaits `flush` before it expects a new answer on screen. Tests that open a screen twice hand
 * the first registry and fakes to the second `setup`, because loaded values and failures live in
 * the registry and outlast the component.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ServiceFailure } from '@/core/api';
import { invalidate, resource } from '@/core/providers';
import type { Resource } from '@/core/providers';
import { setup } from '@/test/setup';

import { DataView } from './data_view';
import { useResource, useResources } from './use_resource';

jest.mock('expo-router', () => jest.requireActual('@/test/router_mock').expoRouterMock());

/**
 * With no status and no body, this is worded as a connection problem in the sentences expected
 * below.
 */
const offline = new ServiceFailure({
  kind: 'other',
  status: null,
  body: null,
  method: 'GET',
  path: '/me/things',
});

/**
 * `label` prefixes every text, so two lists over the same entry can be told apart in one tree.
 */
function List({
  entry,
  label,
  everyOpening = false,
}: {
  readonly entry: Resource<readonly string[]>;
  readonly label: string;
  readonly everyOpening?: boolean;
}) {
  // The phrase ends up inside the error sentence: "No se pudo cargar las cosas: ...". The empty
  // options leave `onOpen` at its default, `'missing'`.
  const state = useResource(entry, 'cargar las cosas', everyOpening ? { onOpen: 'all' } : {});
  return (
    <DataView
      state={state}
      isEmpty={(things) => things.length === 0}
      empty={<Text>{`${label}: ninguna`}</Text>}
    >
      {(things) => <Text>{`${label}: ${things.join(', ')}`}</Text>}
    </DataView>
  );
}

describe('useResource with DataView', () => {
  it('two screens over one entry: one request, both drawn from it, both fresh after an invalidation', async () => {
    const load = jest.fn(async () => ['uno']);
    const entry = resource(load);
    const view = setup(
      <>
        <List entry={entry} label="arriba" />
        <List entry={entry} label="abajo" />
      </>,
    );
    const { registry } = view;
    await view.flush();
    expect(screen.getByText('arriba: uno')).toBeOnTheScreen();
    expect(screen.getByText('abajo: uno')).toBeOnTheScreen();
    expect(load).toHaveBeenCalledTimes(1);

    // Set before the invalidation, so the load it causes already answers with two items.
    load.mockResolvedValue(['uno', 'dos']);
    act(() => invalidate(registry, entry));
    await view.flush();
    expect(screen.getByText('arriba: uno, dos')).toBeOnTheScreen();
    expect(screen.getByText('abajo: uno, dos')).toBeOnTheScreen();
  });

  it('a failed first load is its sentence with Retry, never the empty text; Retry loads again', async () => {
    // The rejection serves the first call only; every later call gets the empty list set on the
    // next line.
    const load = jest.fn<Promise<readonly string[]>, []>().mockRejectedValueOnce(offline);
    load.mockResolvedValue([]);
    const entry = resource(load);
    const view = setup(<List entry={entry} label="lista" />);
    await view.flush();
    expect(
      screen.getByText('No se pudo cargar las cosas: revisa tu conexión a internet.'),
    ).toBeOnTheScreen();
    expect(screen.queryByText('lista: ninguna')).not.toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: 'Reintentar' }));
    // While it runs again: the spinner, not the old sentence.
    expect(screen.getByLabelText('Cargando')).toBeOnTheScreen();
    await view.flush();
    expect(screen.getByText('lista: ninguna')).toBeOnTheScreen();
    expect(load).toHaveBeenCalledTimes(2);
  });

  // The last column is the total number of loads over both openings: 1 + 1 when closing
  // invalidates the entry, 1 when it stays loaded.
  it.each([
    ['a screen that loads each time it is shown', true, 2],
    ['any other screen', false, 1],
  ] as const)(
    '%s: opened again, asks again (or not), drawing what it had meanwhile',
    async (_case, everyOpening, asked) => {
      const load = jest.fn(async () => ['uno']);
      const entry = resource(load);
      const first = setup(<List entry={entry} label="lista" everyOpening={everyOpening} />);
      await first.flush();
      // StrictMode's rehearsal of a closing asked nothing.
      expect(load).toHaveBeenCalledTimes(1);
      first.unmount();
      // Closing invalidates in a microtask, which has to run before the screen opens again.
      await first.flush();

      load.mockResolvedValue(['uno', 'dos']);
      const again = setup(<List entry={entry} label="lista" everyOpening={everyOpening} />, {
        within: { registry: first.registry, fakes: first.fakes },
      });
      // Read before any flush, so this is the value kept from the first opening, not the new
      // answer.
      expect(screen.getByText('lista: uno')).toBeOnTheScreen();
      await again.flush();
      expect(load).toHaveBeenCalledTimes(asked);
      expect(screen.getByText(asked === 2 ? 'lista: uno, dos' : 'lista: uno')).toBeOnTheScreen();
    },
  );

  it('what failed before the screen opened is asked again as it opens', async () => {
    const load = jest.fn<Promise<readonly string[]>, []>().mockRejectedValueOnce(offline);
    load.mockResolvedValue(['uno']);
    const entry = resource(load);
    const first = setup(<List entry={entry} label="lista" />);
    await first.flush();
    first.unmount();
    // The entry is settled with a failure and nothing loaded, so the opening effect reloads it.
    setup(<List entry={entry} label="lista" />, {
      within: { registry: first.registry, fakes: first.fakes },
    });
    await first.flush();
    expect(screen.getByText('lista: uno')).toBeOnTheScreen();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('an answer the app cannot read is worded as the service failing, not as no connection', async () => {
    const entry = resource<readonly string[]>(async () => {
      throw new SyntaxError('not JSON');
    });
    const view = setup(<List entry={entry} label="lista" />);
    await view.flush();
    expect(
      screen.getByText(
        'No se pudo cargar las cosas: el servicio tiene un problema. Prueba en unos minutos.',
      ),
    ).toBeOnTheScreen();
  });
});

describe('useResources', () => {
  function Pair({ a, b }: { readonly a: Resource<string>; readonly b: Resource<string> }) {
    const state = useResources([a, b], 'cargar');
    return (
      <>
        <Text>{state.loaded ? `${state.data?.[0]} y ${state.data?.[1]}` : 'sin datos'}</Text>
        <Text>{state.error ?? 'sin error'}</Text>
        <Text onPress={() => void state.reload()}>recargar</Text>
      </>
    );
  }

  it('is loaded when each is, failed when one is, and a reload stops at the first failure', async () => {
    const loadA = jest.fn(async () => 'a');
    const loadB = jest.fn(async () => 'b');
    const a = resource(loadA);
    const b = resource(loadB);
    const view = setup(<Pair a={a} b={b} />);
    await view.flush();
    expect(screen.getByText('a y b')).toBeOnTheScreen();

    // Only the next load of `a` fails. `reload` awaits `a` before `b`, so the rejection ends the
    // loop early.
    loadA.mockRejectedValueOnce(offline);
    fireEvent.press(screen.getByText('recargar'));
    await view.flush();
    // The loaded values stay beside the sentence, and b was not asked again.
    expect(screen.getByText('a y b')).toBeOnTheScreen();
    expect(screen.getByText('No se pudo cargar: revisa tu conexión a internet.')).toBeOnTheScreen();
    // The one call is from the first load.
    expect(loadB).toHaveBeenCalledTimes(1);
  });
});
