import type { Adapter, AdapterPayload } from 'oidc-provider';

import type { Clock } from '../clock';
import type { Db } from '../store/db';

/**
 * A just-rotated refresh token presented again this soon is refused without ending its grant;
 * handed back at logout or revocation, it still ends it.
 */
export const REFRESH_GRACE_MS = 5_000;

function live(row: unknown, clock: Clock): AdapterPayload | undefined {
  const found = row as { payload: string; expires_at: number | null } | undefined;
  if (!found || (found.expires_at !== null && found.expires_at < clock.now())) return undefined;
  return JSON.parse(found.payload) as AdapterPayload;
}

export interface SpentRefreshToken {
  readonly grantId: string;
  readonly clientId: string;
  readonly accountId: string | undefined;
}

/**
 * A refresh token that was already rotated, in its grace or after it: the token endpoint no
 * longer takes it, but a holder who hands it back names the grant it belonged to.
 */
export function spentRefreshTokens(db: Db, clock: Clock) {
  const byId = db.prepare(
    "SELECT payload, expires_at FROM oidc WHERE model = 'RefreshToken' AND id = ?",
  );
  return (id: string): SpentRefreshToken | undefined => {
    const found = live(byId.get(id), clock);
    if (typeof found?.consumed !== 'number' || !found.grantId || !found.clientId) return undefined;
    return { grantId: found.grantId, clientId: found.clientId, accountId: found.accountId };
  };
}

/** The identity server's store: every model in the one `oidc` table, expiry read from the clock. */
export function sqliteAdapter(db: Db, clock: Clock) {
  const upsert =
    db.prepare(`INSERT INTO oidc (model, id, payload, grant_id, uid, user_code, account_id, expires_at)
    VALUES (@model, @id, @payload, @grantId, @uid, @userCode, @accountId, @expiresAt)
    ON CONFLICT(model, id) DO UPDATE SET payload = excluded.payload, grant_id = excluded.grant_id, uid = excluded.uid,
    user_code = excluded.user_code, account_id = excluded.account_id, expires_at = excluded.expires_at`);
  const byId = db.prepare('SELECT payload, expires_at FROM oidc WHERE model = ? AND id = ?');
  const byUid = db.prepare('SELECT payload, expires_at FROM oidc WHERE model = ? AND uid = ?');
  const byUserCode = db.prepare(
    'SELECT payload, expires_at FROM oidc WHERE model = ? AND user_code = ?',
  );
  const destroy = db.prepare('DELETE FROM oidc WHERE model = ? AND id = ?');
  const revoke = db.prepare('DELETE FROM oidc WHERE model = ? AND grant_id = ?');
  const sweep = db.prepare('DELETE FROM oidc WHERE expires_at IS NOT NULL AND expires_at < ?');
  let writes = 0;

  return class SqliteAdapter implements Adapter {
    constructor(private readonly model: string) {}

    async upsert(id: string, payload: AdapterPayload, expiresIn: number): Promise<void> {
      upsert.run({
        model: this.model,
        id,
        payload: JSON.stringify(payload),
        grantId: payload.grantId ?? null,
        uid: payload.uid ?? null,
        userCode: payload.userCode ?? null,
        accountId: payload.accountId ?? null,
        expiresAt: expiresIn ? clock.now() + expiresIn * 1000 : null,
      });
      if (++writes % 500 === 0) sweep.run(clock.now());
    }

    async find(id: string) {
      const found = live(byId.get(this.model, id), clock);
      // Two renewals of one token at once: the loser is told "not found" rather than taken for a
      // replay, which would end the grant and with it the winner's fresh token.
      if (
        this.model === 'RefreshToken' &&
        typeof found?.consumed === 'number' &&
        clock.now() - found.consumed * 1000 < REFRESH_GRACE_MS
      )
        return undefined;
      return found;
    }

    async findByUid(uid: string) {
      return live(byUid.get(this.model, uid), clock);
    }

    async findByUserCode(userCode: string) {
      return live(byUserCode.get(this.model, userCode), clock);
    }

    async consume(id: string): Promise<void> {
      const found = live(byId.get(this.model, id), clock);
      if (!found) return;
      db.prepare('UPDATE oidc SET payload = ? WHERE model = ? AND id = ?').run(
        JSON.stringify({ ...found, consumed: Math.floor(clock.now() / 1000) }),
        this.model,
        id,
      );
    }

    async destroy(id: string): Promise<void> {
      destroy.run(this.model, id);
    }

    async revokeByGrantId(grantId: string): Promise<void> {
      revoke.run(this.model, grantId);
    }
  };
}
