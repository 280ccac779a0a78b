import { act, render, screen, waitFor } from '@testing-library/react-native';
import type { RenderResult } from '@testing-library/react-native';
import { StrictMode } from 'react';
import type { ReactElement } from 'react';

import type { AppLanguage } from '@/core/i18n';
import type { Registry } from '@/core/providers';
import { themeModeNotifierProvider } from '@/core/theme_mode';

import { setTestLanguage } from './language';
import { TestProviders, createTestRegistry } from './render';
import type { TestFakes, TestRegistry, TestRegistryOptions } from './render';
import { resetRouterMock, routerControls } from './router_mock';
import type { RouterControls } from './router_mock';

export interface SetupOptions extends TestRegistryOptions {
  /** The phone's language for this render; otherwise the test's (Spanish, or `setTestLanguage`). */
  readonly language?: AppLanguage;
  /** The appearance setting; light unless told. */
  readonly theme?: 'light' | 'dark';
  /** The expo-router route name of the screen under test (`index`, `results`, …). */
  readonly route?: string;
  /** A page lies beneath the screen under test, so it can go back. */
  readonly beneath?: boolean;
  /**
   * `false` leaves the router stand-in as it is (route, listeners, recorded calls): a second
   * screen drawn above the first in one test.
   */
  readonly resetRouter?: boolean;
  /** Stubs the fakes before the first render (a screen may ask the service as it mounts). */
  readonly arrange?: (fakes: TestFakes, registry: Registry) => void;
  /**
   * Render inside this registry (from `createTestRegistry()`) instead of a fresh one: two
   * screens over one registry, or a registry arranged before the call.
   */
  readonly within?: TestRegistry;
  /**
   * StrictMode mounts, unmounts and mounts every effect again, as React does in development.
   * `false` only where a screen is known not to survive it yet; say why beside the call.
   */
  readonly strict?: boolean;
}

export type SetupResult = RenderResult & {
  readonly registry: Registry;
  readonly fakes: TestFakes;
  /** The expo-router stand-in; only in files that mock expo-router with `expoRouterMock()`. */
  readonly router: RouterControls;
  /** Lets pending promises settle and, under fake timers, runs the timers already due. */
  readonly flush: () => Promise<void>;
};

/** Jest's fake timers, modern (a clock on `setTimeout`) or legacy (a mock function). */
function fakeTimersOn(): boolean {
  const timer = globalThis.setTimeout as unknown as { clock?: unknown; _isMockFunction?: true };
  return timer.clock !== undefined || timer._isMockFunction === true;
}

/**
 * Settles pending promises inside `act`, a few rounds, so that one settled promise may start
 * another. Under fake timers each round also runs the timers already due (no delay left) and what
 * they queue; the clock does not move, so a later timer waits until the test advances time.
 */
export async function flush(): Promise<void> {
  const fake = fakeTimersOn();
  for (let i = 0; i < 5; i++) {
    await act(async () => {
      await Promise.resolve();
    });
    if (fake) {
      act(() => {
        jest.advanceTimersByTime(0);
      });
    }
  }
}

/**
 * Waits until the open dialog has gone: Paper keeps it drawn (as `modal`) until its closing
 * animation ends on a timer, which would otherwise fire after the test, outside `act`.
 */
export async function dialogClosed(): Promise<void> {
  // Not `toBeNull`: its message prints the whole fiber at every failed poll, which takes seconds.
  await waitFor(() => expect(screen.queryByTestId('modal')).not.toBeOnTheScreen());
}

/**
 * Renders `ui` as the app would in development: inside StrictMode, a fresh registry of fakes
 * (never null), the root view's own providers, the chosen language and theme, and a reset
 * router stand-in.
 */
export function setup(ui: ReactElement, options: SetupOptions = {}): SetupResult {
  if (options.language) setTestLanguage(options.language);
  if (options.resetRouter ?? true) {
    const route = options.route ?? 'index';
    resetRouterMock(route, routePathname(route));
    if (options.beneath) routerControls.setBeneath(true);
  }
  const { registry, fakes } = options.within ?? createTestRegistry(options);
  if (options.theme === 'dark') void registry.get(themeModeNotifierProvider).set('dark');
  options.arrange?.(fakes, registry);
  const strict = options.strict ?? true;
  // StrictMode must be the root element: inside a `wrapper` component React runs effects once.
  const wrap = (next: ReactElement) => {
    const tree = <TestProviders registry={registry}>{next}</TestProviders>;
    return strict ? <StrictMode>{tree}</StrictMode> : tree;
  };
  const result = render(wrap(ui));
  const rendered = result.rerender;
  const rerender = (next: ReactElement) => rendered(wrap(next));
  return Object.assign(result, {
    rerender,
    update: rerender,
    registry,
    fakes,
    router: routerControls,
    flush,
  });
}

function routePathname(route: string): string {
  const path = `/${route}`.replace(/\/index$/, '');
  return path === '' ? '/' : path;
}
