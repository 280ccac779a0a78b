/*
 * Opens the real route files signed in, moves between pages with goTo and checks what became of
 * the dashboard. The count of credential loads is the measure: it is read once the routes settle,
 * and a later rise would mean the dashboard had loaded again. The closing table checks stackPaths
 * alone, on hand-written navigation states.
 */
import { act, screen } from 'expo-router/testing-library';

import { goTo } from '@/core/router';
import { flushRoutes, renderRoutes } from '@/test/render_routes';

import { stackPaths } from './route_stack';

jest.useFakeTimers();

/**
 * The dashboard's Spanish wording when no credential is held; the queries below match it whole, so
 * it must change with the screen's text.
 */
const DASHBOARD_TEXT = 'Todavía no tienes una credencial.';

describe('going to a page through the real route files', () => {
  it.each(['/appointments', '/access', '/privacy'] as const)(
    'keeps the dashboard mounted beneath %s, with no new load',
    async (child) => {
      const { app, fakes } = renderRoutes('/', { signedIn: true });
      await flushRoutes();
      const loads = fakes.api.myCredentials.mock.calls.length;
      // Without a first load, the equal count below would prove nothing.
      expect(loads).toBeGreaterThan(0);

      act(() => goTo(child));
      await flushRoutes();
      expect(app.getPathname()).toBe(child);
      expect(fakes.api.myCredentials).toHaveBeenCalledTimes(loads);
      // The child page covers the dashboard, so the search has to include hidden elements.
      expect(screen.getByText(DASHBOARD_TEXT, { includeHiddenElements: true })).toBeOnTheScreen();
    },
  );

  it('goes home from a child page by closing it: the dashboard stays, with no new load', async () => {
    const { app, fakes } = renderRoutes('/', { signedIn: true });
    await flushRoutes();
    act(() => goTo('/appointments'));
    await flushRoutes();
    const loads = fakes.api.myCredentials.mock.calls.length;

    act(() => goTo('/'));
    await flushRoutes();
    expect(app.getPathname()).toBe('/');
    expect(fakes.api.myCredentials).toHaveBeenCalledTimes(loads);
    // Hidden elements are not asked for here: the dashboard must be in view again, not merely
    // mounted.
    expect(screen.getByText(DASHBOARD_TEXT)).toBeOnTheScreen();
  });

  it('moves a child page for another child without touching the dashboard', async () => {
    const { app, fakes } = renderRoutes('/', { signedIn: true });
    await flushRoutes();
    act(() => goTo('/access'));
    await flushRoutes();
    const loads = fakes.api.myCredentials.mock.calls.length;

    act(() => goTo('/appointments'));
    await flushRoutes();
    expect(app.getPathname()).toBe('/appointments');
    expect(fakes.api.myCredentials).toHaveBeenCalledTimes(loads);
    act(() => goTo('/'));
    await flushRoutes();
    expect(app.getPathname()).toBe('/');
  });

  it('replaces the whole stack for a page with nothing in common (the directory)', async () => {
    const { app } = renderRoutes('/', { signedIn: true });
    await flushRoutes();
    act(() => goTo('/appointments'));
    await flushRoutes();

    act(() => goTo('/laboratories'));
    await flushRoutes();
    expect(app.getPathname()).toBe('/laboratories');
    // With no page beneath it, the directory offers the way home instead of the way back.
    expect(screen.queryByLabelText('Volver')).not.toBeOnTheScreen();
    expect(screen.getByLabelText('Inicio')).toBeOnTheScreen();
  });
});

describe('stack paths', () => {
  it.each([
    ['no state yet', undefined, null],
    [
      'a plain stack',
      { type: 'stack', routes: [{ name: 'index' }, { name: 'share' }] },
      ['/', '/share'],
    ],
    [
      "the route table's stack inside the router's root route",
      {
        type: 'stack',
        index: 0,
        routes: [
          {
            name: '__root',
            state: { type: 'stack', routes: [{ name: 'verify/index' }, { name: 'verify/scan' }] },
          },
        ],
      },
      ['/verify', '/verify/scan'],
    ],
  ])('%s', (_name, state, paths) => {
    // In the last case the outer stack focuses __root, so the walk goes down into its state; that
    // one has no index, so its last route, verify/scan, counts as focused and both names become
    // paths.
    expect(stackPaths(state)).toEqual(paths);
  });
});
