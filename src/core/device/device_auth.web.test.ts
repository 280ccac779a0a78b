/*
 * Checks the browser's owner confirmation against a fake WebAuthn API. The confirm tests put fakes
 * over the navigator, PublicKeyCredential and location globals, run confirm, then look at its
 * answer, at the calls the fakes received and at the credential id left in a memory store.
 * Together they fix a contract: failures resolve to false instead of rejecting, and the stored id
 * decides whether a call registers first or goes straight to an assertion. The globals are put
 * back after each test.
 */
import { base64urlnopad } from '@scure/base';

import { MemoryKeyValueStore } from '../platform/memory_store';
import { LocalDeviceAuth, WEBAUTHN_CREDENTIAL_ID_KEY, isIpAddress } from './device_auth.web';

const REASON = 'Confirm it is you to see your results';
const RAW_ID = Uint8Array.from([9, 8, 7, 6, 5, 4, 3, 2, 1]);
/**
 * The store holds text, not bytes: 9 bytes are 72 bits, which make 12 base64url characters.
 */
const STORED_ID = base64urlnopad.encode(RAW_ID);

/** Authenticator data: 32 bytes of RP id hash, the flags byte, a 4-byte counter. */
function authenticatorData(flags: number, length = 37): ArrayBuffer {
  // The flags byte sits at index 32, right after the hash. A length of 32 therefore gives data
  // that ends just before it, and the flags argument is dropped.
  const data = new Uint8Array(length);
  if (length > 32) data[32] = flags;
  return data.buffer;
}

interface Browser {
  available: () => Promise<boolean>;
  create: jest.Mock<Promise<Credential | null>, [CredentialCreationOptions]>;
  get: jest.Mock<Promise<Credential | null>, [CredentialRequestOptions]>;
}

/**
 * The default 0x05 sets bit 0 (user present) and bit 2 (user verified), so an unconfigured browser
 * confirms the owner. Each answer gets its own copy of the raw id as an ArrayBuffer, the type a
 * real browser returns.
 */
function aBrowser(flags = 0x05): Browser {
  return {
    available: async () => true,
    create: jest.fn<Promise<Credential | null>, [CredentialCreationOptions]>(
      async () =>
        ({
          type: 'public-key',
          id: STORED_ID,
          rawId: RAW_ID.slice().buffer,
        }) as unknown as Credential,
    ),
    get: jest.fn<Promise<Credential | null>, [CredentialRequestOptions]>(
      async () =>
        ({
          type: 'public-key',
          id: STORED_ID,
          rawId: RAW_ID.slice().buffer,
          response: { authenticatorData: authenticatorData(flags) },
        }) as unknown as Credential,
    ),
  };
}

/**
 * Taken at load, before any test installs a fake. Descriptors are kept instead of values so that a
 * getter is restored as a getter; the entry is undefined for a global that did not exist.
 */
const saved = ['navigator', 'PublicKeyCredential', 'location'].map(
  (name) => [name, Object.getOwnPropertyDescriptor(globalThis, name)] as const,
);

/**
 * Copies the functions out of `browser` at the time of the call. Replacing browser.available
 * afterwards has no effect until install runs again, whereas create and get are mocks that can be
 * reconfigured in place.
 */
function install(
  browser: Browser,
  { hostname = 'localhost', credentials = true, publicKey = true } = {},
): void {
  // Configurable, so that a second install can redefine the property and the clean-up can delete
  // it.
  const define = (name: string, value: unknown) =>
    Object.defineProperty(globalThis, name, { value, configurable: true, writable: true });
  define('location', { hostname });
  define(
    'navigator',
    credentials ? { credentials: { create: browser.create, get: browser.get } } : {},
  );
  define(
    'PublicKeyCredential',
    publicKey ? { isUserVerifyingPlatformAuthenticatorAvailable: browser.available } : undefined,
  );
}

afterEach(() => {
  // A global that was absent at first has to be deleted: left in place, the fake would leak into
  // the next test.
  for (const [name, descriptor] of saved) {
    if (descriptor) Object.defineProperty(globalThis, name, descriptor);
    else Reflect.deleteProperty(globalThis, name);
  }
});

// Counts up so that every request gets different bytes.
function counter(): (count: number) => Uint8Array {
  // The count runs on across calls: two requests for 32 bytes get 0 to 31 and then 32 to 63, which
  // lets the tests compare challenges for inequality.
  let next = 0;
  return (count) => Uint8Array.from({ length: count }, () => next++ % 256);
}

/**
 * With `stored` left null the store is empty, which is the first-use case; passing STORED_ID
 * starts from a registered device. Undefined flags fall through to the default of aBrowser.
 */
function setUp(flags?: number, stored: string | null = null) {
  const browser = aBrowser(flags);
  const kv = new MemoryKeyValueStore();
  if (stored !== null) kv.entries.set(WEBAUTHN_CREDENTIAL_ID_KEY, stored);
  install(browser);
  return { browser, kv, auth: new LocalDeviceAuth(kv, counter()) };
}

/**
 * Browsers raise this same error for a cancelled prompt, a timeout and a credential they do not
 * know, so code that catches it cannot tell these apart.
 */
function notAllowed(): DOMException {
  return new DOMException('The operation either timed out or was not allowed.', 'NotAllowedError');
}

describe('LocalDeviceAuth (browser)', () => {
  // Each row breaks one precondition and leaves the others intact. The IP rows are here because a
  // WebAuthn relying party id must be a domain name, which an address can never be.
  it.each([
    ['no PublicKeyCredential', { publicKey: false }],
    ['no navigator.credentials', { credentials: false }],
    ['an IPv4 host', { hostname: '127.0.0.1' }],
    ['an IPv6 host', { hostname: '[::1]' }],
  ])('answers false without asking the browser when there is %s', async (_name, setting) => {
    const browser = aBrowser();
    // Wrapped in a mock to prove that even the support question is skipped, not just the prompts.
    const available = jest.fn(browser.available);
    install({ ...browser, available }, setting);
    const kv = new MemoryKeyValueStore();
    expect(await new LocalDeviceAuth(kv, counter()).confirm(REASON)).toBe(false);
    expect(available).not.toHaveBeenCalled();
    expect(browser.create).not.toHaveBeenCalled();
    expect(browser.get).not.toHaveBeenCalled();
  });

  it('answers false without a prompt when no user-verifying platform authenticator exists', async () => {
    const { browser, auth } = setUp();
    browser.available = async () => false;
    // Needed a second time: setUp already installed the earlier `available`, and the fake global
    // still points to it.
    install(browser);
    expect(await auth.confirm(REASON)).toBe(false);
    expect(browser.create).not.toHaveBeenCalled();
    expect(browser.get).not.toHaveBeenCalled();
  });

  // One confirm call runs both steps, so the first use creates the credential and then proves the
  // owner with it.
  it('registers on first use, keeps only the raw id, then asserts with it', async () => {
    const { browser, kv, auth } = setUp();
    expect(await auth.confirm(REASON)).toBe(true);

    const created = browser.create.mock.calls[0]?.[0].publicKey;
    // The algorithms are the COSE numbers for ES256 (-7) and RS256 (-257), in order of preference.
    expect(created).toMatchObject({
      rp: { name: 'Zorvane' },
      user: { name: 'Zorvane', displayName: 'Zorvane' },
      pubKeyCredParams: [
        { type: 'public-key', alg: -7 },
        { type: 'public-key', alg: -257 },
      ],
      authenticatorSelection: {
        authenticatorAttachment: 'platform',
        userVerification: 'required',
        residentKey: 'discouraged',
      },
      attestation: 'none',
      timeout: 60_000,
    });
    // Without an explicit id the browser takes the page's own domain as the relying party.
    expect(created?.rp).not.toHaveProperty('id');
    expect((created?.user.id as Uint8Array).length).toBe(16);
    expect((created?.challenge as Uint8Array).length).toBe(32);
    // Compares the whole store, so any extra entry written during registration would fail the
    // test.
    expect([...kv.entries]).toEqual([[WEBAUTHN_CREDENTIAL_ID_KEY, STORED_ID]]);

    const asked = browser.get.mock.calls[0]?.[0].publicKey;
    expect(asked).toMatchObject({ userVerification: 'required', timeout: 60_000 });
    // The id must come back as the original bytes, which also checks that the stored text is
    // decoded and not passed on as it is.
    expect(asked?.allowCredentials).toEqual([
      { type: 'public-key', id: RAW_ID, transports: ['internal'] },
    ]);
    expect(asked?.challenge).not.toEqual(created?.challenge);
  });

  it('later confirmations only assert with the stored id, each with a fresh challenge', async () => {
    // The id is already stored, so both calls below must skip registration.
    const { browser, auth } = setUp(0x05, STORED_ID);
    expect(await auth.confirm(REASON)).toBe(true);
    expect(await auth.confirm(REASON)).toBe(true);
    expect(browser.create).not.toHaveBeenCalled();
    const [first, second] = browser.get.mock.calls.map(([options]) => options.publicKey);
    expect(first?.allowCredentials?.[0]?.id).toEqual(RAW_ID);
    expect(first?.challenge).not.toEqual(second?.challenge);
  });

  // Both bits are required, and other bits must not matter: 0x45 & 0x05 is 0x05 and passes, while
  // 0x01 & 0x05 is 0x01 and 0x04 & 0x05 is 0x04, so both fail. A plain comparison with 0x05 would
  // wrongly refuse 0x45.
  it.each([
    ['presence and verification', true, 0x05],
    ['presence, verification and more flags', true, 0x45],
    ['presence only', false, 0x01],
    ['verification without presence', false, 0x04],
    ['no flags', false, 0x00],
  ])('with %s in the authenticator data answers %s', async (_name, expected, flags) => {
    const { auth } = setUp(flags, STORED_ID);
    expect(await auth.confirm(REASON)).toBe(expected);
  });

  it('answers false to authenticator data too short to hold the flags', async () => {
    const { browser, auth } = setUp(0x05, STORED_ID);
    // The flags passed are good ones, but 32 bytes hold only the hash, so reading index 32 finds
    // nothing.
    browser.get.mockResolvedValue({
      type: 'public-key',
      rawId: RAW_ID.slice().buffer,
      response: { authenticatorData: authenticatorData(0x05, 32) },
    } as unknown as Credential);
    expect(await auth.confirm(REASON)).toBe(false);
  });

  // The error type makes no difference during registration: no assertion follows, and no id is
  // left behind that the browser could not honour.
  it.each([
    ['the user cancels', notAllowed()],
    ['the authenticator refuses', new DOMException('exists', 'InvalidStateError')],
    ['the browser fails', new TypeError('boom')],
  ])('answers false and stores nothing when registration fails: %s', async (_name, error) => {
    const { browser, kv, auth } = setUp();
    browser.create.mockRejectedValue(error);
    expect(await auth.confirm(REASON)).toBe(false);
    expect(browser.get).not.toHaveBeenCalled();
    expect(kv.entries.size).toBe(0);
  });

  it('answers false when registration gives no credential', async () => {
    const { browser, kv, auth } = setUp();
    // The credentials API may resolve to null instead of rejecting, so this path needs its own
    // check.
    browser.create.mockResolvedValue(null);
    expect(await auth.confirm(REASON)).toBe(false);
    expect(kv.entries.size).toBe(0);
  });

  it('after a refused assertion (cancelled or unknown id) answers false once and registers next time', async () => {
    const { browser, kv, auth } = setUp(0x05, STORED_ID);
    // Fails once only; the second confirm falls back to the fake's normal answer.
    browser.get.mockRejectedValueOnce(notAllowed());
    expect(await auth.confirm(REASON)).toBe(false);
    expect(browser.get).toHaveBeenCalledTimes(1);
    expect(browser.create).not.toHaveBeenCalled();
    // Dropping the id is what allows recovery when the credential no longer exists. The price is
    // that a mere cancel also leads to a new registration, on the next call and not within this
    // one.
    expect(kv.entries.has(WEBAUTHN_CREDENTIAL_ID_KEY)).toBe(false);

    expect(await auth.confirm(REASON)).toBe(true);
    expect(browser.create).toHaveBeenCalledTimes(1);
  });

  // The counterpart of the refused assertion: these outcomes do not suggest that the credential is
  // unknown, so the id must survive for the next try.
  it.each([
    ['aborted', () => Promise.reject(new DOMException('aborted', 'AbortError'))],
    ['answered with nothing', () => Promise.resolve(null)],
    [
      'answered without authenticator data',
      () => Promise.resolve({ type: 'public-key', rawId: RAW_ID.slice().buffer, response: {} }),
    ],
  ])('keeps the id and answers false when the assertion is %s', async (_name, answer) => {
    const { browser, kv, auth } = setUp(0x05, STORED_ID);
    browser.get.mockImplementation(answer as () => Promise<Credential | null>);
    expect(await auth.confirm(REASON)).toBe(false);
    expect(kv.entries.get(WEBAUTHN_CREDENTIAL_ID_KEY)).toBe(STORED_ID);
  });

  // Each row receives the finished set-up and damages one part of it before confirm runs. In the
  // last row registration itself succeeds, yet an id that could not be saved must not lead to an
  // assertion.
  it.each([
    [
      'the support question fails',
      (s: ReturnType<typeof setUp>) => {
        s.browser.available = () => Promise.reject(new Error('no'));
        install(s.browser);
      },
    ],
    [
      'the store cannot be read',
      (s: ReturnType<typeof setUp>) => {
        s.kv.failReads = true;
      },
    ],
    [
      'the new id cannot be stored',
      (s: ReturnType<typeof setUp>) => {
        s.kv.failWrites = true;
      },
    ],
  ])('answers false when %s', async (_name, breakIt) => {
    const s = setUp();
    breakIt(s);
    // Awaiting `resolves` makes a rejected promise fail the test, so the error has to be handled
    // inside confirm.
    await expect(s.auth.confirm(REASON)).resolves.toBe(false);
    expect(s.browser.get).not.toHaveBeenCalled();
  });
});

// An address is returned exactly as the location gives it, brackets included for IPv6; null means
// that the check can be asked, as on localhost.
describe('LocalDeviceAuth.refusedHost', () => {
  it.each([
    ['127.0.0.1', '127.0.0.1'],
    ['[::1]', '[::1]'],
    ['localhost', null],
    ['zorvane.example', null],
  ])('at %s → %s', (hostname, expected) => {
    install(aBrowser(), { hostname });
    expect(new LocalDeviceAuth(new MemoryKeyValueStore(), counter()).refusedHost()).toBe(expected);
  });
});

// '1.2.3.example' is the telling row: it starts like an IPv4 address but is a domain name, so
// looking only at the leading digits would misjudge it.
describe('isIpAddress', () => {
  it.each([
    ['127.0.0.1', true],
    ['10.0.2.2', true],
    ['[::1]', true],
    ['[2001:db8::1]', true],
    ['localhost', false],
    ['zorvane.example', false],
    ['1.2.3.example', false],
  ])('%s → %s', (hostname, expected) => {
    expect(isIpAddress(hostname)).toBe(expected);
  });
});
