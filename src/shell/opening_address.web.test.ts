/*
 * Calls settleOpeningAddress with a fake location, history and storage and compares the addresses
 * it moves to.
 */
import { SESSION_KEY } from '@/core/auth/session_store';
import { settleOpeningAddress } from './opening_address.web';

function open(pathname: string, storage: Pick<Storage, 'getItem'> | undefined) {
  const replaceState = jest.fn();
  settleOpeningAddress({ pathname }, { replaceState }, storage);
  // The third argument of replaceState is the URL; an empty list means the address was left alone.
  return replaceState.mock.calls.map((call) => call[2] as string);
}

const none = { getItem: () => null };
/**
 * Answers for the session key alone, so a lookup under another key would appear as no session and
 * move the page.
 */
const kept = { getItem: (key: string) => (key === SESSION_KEY ? 'sealed' : null) };
const refusing = {
  getItem: () => {
    throw new DOMException('denied', 'SecurityError');
  },
};

describe('the address a page opens at', () => {
  it.each([
    ['/', ['/login']],
    ['/share', ['/login']],
    ['/privacy/activity', ['/login']],
    ['/login', []],
    ['/verify/abc', []],
    ['/laboratories', []],
    ['/auth/callback', []],
  ])('without a kept session, %s goes to %j', (path, moves) => {
    expect(open(path, none)).toEqual(moves);
  });

  it.each([
    ['a kept session', kept],
    ['storage that refuses to be read', refusing],
    ['no storage at all', undefined],
  ])(
    'stays as it is with %s: the route table decides once the session is read',
    (_case, storage) => {
      // '/' moves to /login when no session is kept, so staying here is due to the storage.
      expect(open('/', storage)).toEqual([]);
    },
  );
});
