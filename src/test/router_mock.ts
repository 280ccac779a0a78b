/**
 * A stand-in for expo-router in screen tests. A test file opts in with
 *
 *   jest.mock('expo-router', () => jest.requireActual('@/test/router_mock').expoRouterMock());
 *
 * and reaches it through `setup().router`.
 */
type Listener = () => void;

interface MockState {
  pathname: string;
  routeName: string;
  /** Whether a page lies beneath the screen under test. */
  beneath: boolean;
  readonly listeners: Map<string, Set<Listener>>;
}

const state: MockState = {
  pathname: '/',
  routeName: 'index',
  beneath: false,
  listeners: new Map(),
};

function listeners(event: string): Set<Listener> {
  let set = state.listeners.get(event);
  if (!set) {
    set = new Set();
    state.listeners.set(event, set);
  }
  return set;
}

function emit(event: string): void {
  for (const listener of [...listeners(event)]) listener();
}

export const router = {
  push: jest.fn<void, [string]>(),
  back: jest.fn<void, []>(),
  replace: jest.fn<void, [string]>(),
  navigate: jest.fn<void, [string]>(),
  canGoBack: jest.fn<boolean, []>(() => state.beneath),
  canDismiss: jest.fn<boolean, []>(() => false),
  dismissAll: jest.fn<void, []>(),
};

const navigation = {
  addListener: (event: string, listener: Listener) => {
    listeners(event).add(listener);
    return () => {
      listeners(event).delete(listener);
    };
  },
  getState: () => ({
    routes: state.beneath ? [{ key: 'beneath' }, { key: 'screen' }] : [{ key: 'screen' }],
  }),
  goBack: jest.fn<void, []>(),
  canGoBack: () => state.beneath,
};

export interface RouterControls {
  readonly router: typeof router;
  readonly navigation: typeof navigation;
  /** The screen under test is on top again (a pushed page was closed). */
  focus(): void;
  /** Puts a page beneath the screen under test, or takes it away. */
  setBeneath(beneath: boolean): void;
}

export const routerControls: RouterControls = {
  router,
  navigation,
  focus: () => emit('focus'),
  setBeneath: (beneath) => {
    state.beneath = beneath;
    emit('state');
  },
};

/** Back to a screen at `routeName` with nothing beneath and no call recorded. */
export function resetRouterMock(routeName = 'index', pathname = '/'): void {
  state.routeName = routeName;
  state.pathname = pathname;
  state.beneath = false;
  state.listeners.clear();
  for (const fn of [...Object.values(router), navigation.goBack]) fn.mockClear();
}

export function expoRouterMock() {
  return {
    router,
    useRouter: () => router,
    useNavigation: () => navigation,
    useRoute: () => ({ key: 'screen', name: state.routeName }),
    usePathname: () => state.pathname,
    useFocusEffect: () => undefined,
  };
}
