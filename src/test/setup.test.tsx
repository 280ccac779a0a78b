/*
 * Pins down how `setup` wraps and rerenders a tree, and what `flush` does with promises and timers
 * under fake and real clocks. One small component logs its effect's mounts and unmounts into an
 * array the test owns; another changes its text only after a promise and then a timer. The fake
 * timers go in before each test of their block, because `flush` inspects the global `setTimeout`
 * when it is called to decide whether to run timers.
 */
import { act, screen } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { Text } from 'react-native';

import { flush, setup } from './setup';

/**
 * The effect depends on `log` alone, so a new `label` redraws without logging, provided the caller
 * passes the same array again.
 */
function Probe({ log, label = 'probe' }: { log: string[]; label?: string }) {
  useEffect(() => {
    log.push('mount');
    return () => {
      log.push('unmount');
    };
  }, [log]);
  return <Text>{label}</Text>;
}

describe('setup', () => {
  it.each([
    ['inside StrictMode unless told', {}, ['mount', 'unmount', 'mount']],
    ['without StrictMode when told', { strict: false }, ['mount']],
  ])('renders %s', (_case, options, expected) => {
    const log: string[] = [];
    setup(<Probe log={log} />, options);
    expect(log).toEqual(expected);
  });

  it('keeps the providers and StrictMode on rerender', () => {
    const log: string[] = [];
    const view = setup(<Probe log={log} />);
    view.rerender(<Probe log={log} label="again" />);
    expect(screen.getByText('again')).toBeOnTheScreen();
    // The same effect, not a new mount: the tree kept its shape.
    expect(log).toEqual(['mount', 'unmount', 'mount']);
  });
});

/** Shows "waiting" until a timer of `delayMs`, started after a promise settles, has fired. */
function Delayed({ delayMs }: { readonly delayMs: number }) {
  const [text, setText] = useState('waiting');
  useEffect(() => {
    let live = true;
    void Promise.resolve().then(() => {
      // StrictMode runs the effect twice, so two timers start; the first finds `live` already
      // false and sets nothing.
      setTimeout(() => live && setText('fired'), delayMs);
    });
    return () => {
      live = false;
    };
  }, [delayMs]);
  return <Text>{text}</Text>;
}

describe('flush under fake timers', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('runs a timer that a settled promise started, and draws what it set', async () => {
    await setup(<Delayed delayMs={0} />).flush();
    expect(screen.getByText('fired')).toBeOnTheScreen();
  });

  it('leaves a timer that is not due, and the clock where it was', async () => {
    const { flush: settle } = setup(<Delayed delayMs={1_000} />);
    const before = Date.now();
    await settle();
    expect(screen.getByText('waiting')).toBeOnTheScreen();
    expect(Date.now()).toBe(before);
    act(() => {
      jest.advanceTimersByTime(1_000);
    });
    expect(screen.getByText('fired')).toBeOnTheScreen();
  });

  // One round is not enough: the first fires the outer timer, and a later one settles its promises
  // and fires the inner timer.
  it('settles the promises a due timer resolves, and the timers they start', async () => {
    const order: string[] = [];
    setTimeout(() => {
      void Promise.resolve()
        .then(() => order.push('promise after the timer'))
        .then(() => setTimeout(() => order.push('timer after the promise'), 0));
    }, 0);
    await flush();
    expect(order).toEqual(['promise after the timer', 'timer after the promise']);
  });
});

describe('flush under real timers', () => {
  it('settles promises and leaves the timers to the clock', async () => {
    const warn = jest.spyOn(console, 'warn');
    const settled = jest.fn();
    // Returning a promise from `then` costs extra microtask turns, so `settled` runs well after
    // the first one.
    void Promise.resolve()
      .then(() => Promise.resolve())
      .then(settled);
    await flush();
    expect(settled).toHaveBeenCalled();
    // Jest warns when its timer controls are used without fake timers.
    expect(warn).not.toHaveBeenCalled();
    warn.mockRestore();
  });
});
