/*
 * Exercises lazyComponents with a small fake module and a mocked loader whose call count shows how
 * many fetches were made. The cases cover a slow fetch, sharing between components, failure with
 * Retry, and preloading. Each test calls lazyComponents anew, because the fetched module is kept
 * per call and would otherwise leak into the next test.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { deferred } from '@/test/deferred';
import { setup } from '@/test/setup';

import { SPINNER_DELAY_MS, lazyComponents } from './lazy_screens';

interface Chunk {
  readonly Greeting: (props: { readonly name: string }) => React.JSX.Element;
  readonly Other: () => React.JSX.Element;
}

const chunk: Chunk = {
  Greeting: ({ name }) => <Text>hello {name}</Text>,
  Other: () => <Text>the other screen</Text>,
};

describe('components fetched on demand', () => {
  // The spinner delay then passes only when a test advances the clock.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('draws the background, then a spinner only when slow, then the component with its props', async () => {
    // The promise stays pending until the test resolves it, which holds the component in its
    // waiting state.
    const fetch = deferred<Chunk>();
    const load = jest.fn(() => fetch.promise);
    const Greeting = lazyComponents(load)('Greeting');
    const { flush } = setup(<Greeting name="Ana" />);
    await flush();
    // The effect has started the fetch and the timer by now, but the 400 ms have not passed, so
    // the background is drawn alone.
    expect(screen.queryByLabelText('Cargando')).not.toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(SPINNER_DELAY_MS));
    expect(screen.getByLabelText('Cargando')).toBeOnTheScreen();

    fetch.resolve(chunk);
    await flush();
    expect(screen.getByText('hello Ana')).toBeOnTheScreen();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('fetches once for all, and once loaded draws at once', async () => {
    const load = jest.fn(() => Promise.resolve(chunk));
    const lazy = lazyComponents(load);
    const Greeting = lazy('Greeting');
    const Other = lazy('Other');
    const first = setup(
      <>
        <Greeting name="Ana" />
        <Other />
      </>,
    );
    await first.flush();
    expect(screen.getByText('the other screen')).toBeOnTheScreen();
    // Unmounting discards the component state, so the next mount can draw at once only from the
    // module kept by the shared fetch.
    first.unmount();

    setup(<Greeting name="Luis" />);
    // No flush comes before this: the first render reads the kept module in its state initialiser,
    // whereas a Loader would have to wait for a promise.
    expect(screen.getByText('hello Luis')).toBeOnTheScreen();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['es', 'No se pudo cargar esta pantalla. Comprueba tu conexión.', 'Reintentar'],
    ['en', 'This screen could not be loaded. Check your connection.', 'Retry'],
  ] as const)(
    'a failed fetch says so, and Retry fetches again (%s)',
    async (language, text, retry) => {
      // The first call rejects and the second resolves. Retry raises the attempt number, which
      // reruns the effect and asks for the module again; if the rejection were kept, the count
      // would stay at 1.
      const load = jest
        .fn<Promise<Chunk>, []>()
        .mockRejectedValueOnce(new Error('network down'))
        .mockResolvedValueOnce(chunk);
      const Other = lazyComponents(load)('Other');
      const { flush } = setup(<Other />, { language });
      await flush();
      expect(screen.getByText(text)).toBeOnTheScreen();
      expect(screen.queryByText('the other screen')).not.toBeOnTheScreen();

      fireEvent.press(screen.getByText(retry));
      await flush();
      expect(screen.getByText('the other screen')).toBeOnTheScreen();
      expect(load).toHaveBeenCalledTimes(2);
    },
  );

  it('a preload fetches ahead, so the first screen draws at once, with no second fetch', async () => {
    const load = jest.fn(() => Promise.resolve(chunk));
    const lazy = lazyComponents(load);
    lazy.preload();
    // The repeated call must join the first fetch, or the final count would be 2.
    lazy.preload();
    // Lets the fetch settle before the mount; otherwise the first render would find no module and
    // draw the Loader.
    await act(async () => {});
    const Greeting = lazy('Greeting');
    setup(<Greeting name="Eva" />);
    expect(screen.getByText('hello Eva')).toBeOnTheScreen();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('a failed preload is not kept: the screen fetches again and draws', async () => {
    const load = jest
      .fn<Promise<Chunk>, []>()
      .mockRejectedValueOnce(new Error('network down'))
      .mockResolvedValueOnce(chunk);
    const lazy = lazyComponents(load);
    lazy.preload();
    // Lets the rejection settle first, so the mount starts a second fetch instead of joining the
    // failing one.
    await act(async () => {});
    const Other = lazy('Other');
    const { flush } = setup(<Other />);
    await flush();
    expect(screen.getByText('the other screen')).toBeOnTheScreen();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
