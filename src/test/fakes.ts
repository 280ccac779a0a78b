import type { ZorvaneApi } from '@/core/api';
import type { AuthService } from '@/core/auth/auth_service';
import type { AuthSession } from '@/core/auth/auth_session';
import type { DeviceAuth } from '@/core/device/device_auth';
import type { QrBrightness } from '@/core/qr_brightness';
import type { ExpiryReminders } from '@/core/reminders';

import { aSession } from './fixtures';

type Mocked<T> = {
  [K in keyof T]: T[K] extends (...args: infer A) => infer R ? jest.Mock<R, A> : T[K];
};

const API_METHODS = [
  'myCredentials',
  'myResults',
  'issueDemoCredential',
  'myOrders',
  'myShoots',
  'answerShoot',
  'createIssuanceCode',
  'createShare',
  'revokeShare',
  'myShares',
  'revokeActiveShare',
  'myVerifications',
  'myProducerLinks',
  'previewProducerInvite',
  'acceptProducerInvite',
  'leaveProducer',
  'laboratories',
  'requestAppointment',
  'myAppointments',
  'cancelAppointment',
  'myConsents',
  'consentTexts',
  'grantConsent',
  'revokeConsent',
  'myActivity',
  'createExportLink',
  'deleteAccount',
  'verify',
  'trustBundle',
] as const satisfies readonly (keyof ZorvaneApi)[];

// Fails to compile when the interface gains a method that the list above lacks.
type MissingApiMethods = Exclude<keyof ZorvaneApi, (typeof API_METHODS)[number]>;
const everyMethodListed: [MissingApiMethods] extends [never] ? true : MissingApiMethods = true;
void everyMethodListed;

/**
 * A `ZorvaneApi` whose every method is a jest.fn that rejects until the test stubs it
 * (`api.myConsents.mockResolvedValue([...])`), so an unexpected request fails the test loudly.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- its methods are made in the constructor
export interface FakeApi extends Mocked<ZorvaneApi> {}
export class FakeApi {
  constructor() {
    const methods = this as unknown as Record<string, jest.Mock>;
    for (const name of API_METHODS) {
      methods[name] = jest.fn(() => Promise.reject(new Error(`FakeApi.${name} was not stubbed`)));
    }
  }
}

/** Signs in with `aSession()`, renews to a session with token "access-2", logs out quietly. */
export class FakeAuthService implements AuthService {
  signIn = jest.fn<Promise<AuthSession>, []>(async () => aSession());
  refresh = jest.fn<Promise<AuthSession>, [AuthSession]>(async () =>
    aSession({ accessToken: 'access-2', refreshToken: 'refresh-2' }),
  );
  logout = jest.fn<Promise<void>, [AuthSession]>(async () => undefined);
}

/** Not launched by a tap; remembers the tap callback so a test can call `tap()`. */
export class FakeReminders implements ExpiryReminders {
  private onTap: (() => void) | null = null;
  init = jest.fn<Promise<boolean>, [() => void]>(async (onTap) => {
    this.onTap = onTap;
    return this.launchedByTap;
  });
  sync = jest.fn<ReturnType<ExpiryReminders['sync']>, Parameters<ExpiryReminders['sync']>>(
    async () => undefined,
  );

  constructor(private readonly launchedByTap = false) {}

  /** A tap on a reminder while the app runs. */
  tap(): void {
    this.onTap?.();
  }
}

/** Confirms (or refuses) without a prompt; `answer` can be changed between calls. */
export class FakeDeviceAuth implements DeviceAuth {
  constructor(public answer = true) {}
  confirm = jest.fn<Promise<boolean>, [string]>(async () => this.answer);
  refusedHost = jest.fn<string | null, []>(() => null);
}

/** Records the brightness calls in order. */
export class FakeBrightness implements QrBrightness {
  readonly calls: ('raise' | 'restore')[] = [];
  raise = jest.fn<Promise<void>, []>(async () => {
    this.calls.push('raise');
  });
  restore = jest.fn<Promise<void>, []>(async () => {
    this.calls.push('restore');
  });
}
