import { useAtomValue, useStore } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';

import type { ServiceFailure } from '@/core/api';
import { describeError } from '@/core/api';
import { ownerCheckRefusal } from '@/core/device/owner_check_refusal';
import { tr } from '@/core/i18n';
import { isJsonObject } from '@/core/models';
import type { Credential, Share } from '@/core/models';
import {
  apiProvider,
  credentialProvider,
  deviceAuthProvider,
  invalidate,
  offlineKeepProvider,
  openSharesProvider,
} from '@/core/providers';
import { useServiceAction } from '@/core/ui';

import { useQrOnScreen } from './share_qr';

const MINUTE = 60_000;

/** The validity choices, in order; the first is the default. */
export const VALIDITY_CHOICES = [
  { label: '15 min', ms: 15 * MINUTE },
  { label: '1 h', ms: 60 * MINUTE },
  { label: '24 h', ms: 24 * 60 * MINUTE },
] as const;

/** The body error "device_mismatch", whatever the status. */
export function isDeviceMismatch(failure: ServiceFailure): boolean {
  return isJsonObject(failure.body) && failure.body['error'] === 'device_mismatch';
}

/** The service's refusal of one more share while the holder has as many open as it allows. */
function isTooManyShares(failure: ServiceFailure): boolean {
  return (
    failure.status === 409 &&
    isJsonObject(failure.body) &&
    failure.body['error'] === 'too_many_shares'
  );
}

function wordCreateFailure(failure: ServiceFailure): string {
  if (isDeviceMismatch(failure))
    return tr(
      'Esta credencial está atada al celular con el que la has pedido. Para usarla en este, pídele al laboratorio una nueva.',
      'This credential is bound to the phone you requested it with. To use it on this one, ask the lab for a new one.',
    );
  if (isTooManyShares(failure))
    return tr(
      'No se pudo generar el QR: tienes demasiados QR y links abiertos. Cierra alguno en "Quién ve mi credencial" y prueba de nuevo.',
      'Could not generate the QR code: you have too many open QR codes and links. Close some in "Who can see my credential" and try again.',
    );
  return describeError(failure, tr('generar el QR', 'generate the QR code'));
}

const revokePhrase = () => tr('revocar', 'revoke the QR code');

export interface SharingScreenState {
  readonly credential: Credential | null;
  readonly ttlMs: number;
  readonly setTtlMs: (ms: number) => void;
  readonly detailed: boolean;
  readonly setDetailed: (on: boolean) => void;
  /** The share shown, live or expired; null when none (or no credential). */
  readonly share: Share | null;
  /** A live share's QR code is drawn. */
  readonly qrDrawn: boolean;
  readonly remainingMs: number;
  readonly busy: boolean;
  readonly error: string | null;
  readonly create: () => void;
  readonly revoke: () => void;
}

/** The state of the sharing screen. */
export function useSharingScreen(): SharingScreenState {
  const registry = useStore();
  const api = useAtomValue(apiProvider);
  const deviceAuth = useAtomValue(deviceAuthProvider);
  const keep = useAtomValue(offlineKeepProvider);
  const credential = useAtomValue(credentialProvider);
  const creating = useServiceAction(wordCreateFailure);
  const revoking = useServiceAction(revokePhrase());
  const [ttlMs, setTtlMs] = useState<number>(VALIDITY_CHOICES[0].ms);
  const [detailed, setDetailed] = useState(false);
  // With the credential it was made for: a QR code of another credential is not shown.
  const [made, setMade] = useState<{ share: Share; credentialId: string } | null>(null);
  const [now, setNow] = useState(() => Date.now());
  // A revocation never clears the line, not even its own earlier failure: only the next creation
  // does. So its failure is kept here rather than in the line a run clears as it starts.
  const [revokeFailure, setRevokeFailure] = useState<ServiceFailure | null>(null);
  // The choices as last drawn: they are read after the prompt.
  const choices = useRef({ ttlMs, detailed });
  useEffect(() => {
    choices.current = { ttlMs, detailed };
  });

  const shown = made !== null && made.credentialId === credential?.id ? made.share : null;
  const remainingMs = shown === null ? 0 : shown.expiresAt.getTime() - now;
  const qrDrawn = shown !== null && remainingMs >= 0;

  const { run: runCreate, setError: setCreateError } = creating;
  const { run: runRevoke, inFlight: revokeInFlight } = revoking;
  const createInFlight = creating.inFlight;
  const create = useCallback(() => {
    if (credential === null || revokeInFlight()) return;
    setRevokeFailure(null);
    void runCreate(
      async (live) => {
        const confirmed = await deviceAuth.confirm(
          tr(
            'Confirma que eres tú para mostrar tu credencial',
            'Confirm it is you to show your credential',
          ),
        );
        if (!confirmed) {
          if (live()) {
            setCreateError(
              ownerCheckRefusal(
                deviceAuth,
                tr(
                  'Confirma con tu huella, rostro o PIN para generar el QR.',
                  'Confirm with your fingerprint, face or PIN to generate the QR code.',
                ),
              ),
            );
          }
          return;
        }
        const { ttlMs: ttl, detailed: wanted } = choices.current;
        const created = await api.createShare(
          credential.id,
          ttl,
          wanted && credential.detailAvailable,
        );
        invalidate(registry, openSharesProvider);
        // Kept for the dashboard without a connection, also when this screen has gone since.
        keep.keepShare(created, new Date()).catch(() => undefined);
        if (!live()) return;
        setNow(Date.now());
        setMade({ share: created, credentialId: credential.id });
      },
      { exclusive: true },
    );
  }, [api, credential, deviceAuth, keep, registry, revokeInFlight, runCreate, setCreateError]);

  const revoke = useCallback(() => {
    const share = shown;
    if (share === null || createInFlight()) return;
    void runRevoke(
      async (live) => {
        await api.revokeShare(share.token);
        invalidate(registry, openSharesProvider);
        keep.dropShare(share.token).catch(() => undefined);
        if (live()) setMade(null);
      },
      { exclusive: true, onFailure: setRevokeFailure },
    );
  }, [api, createInFlight, keep, registry, runRevoke, shown]);

  useQrOnScreen(qrDrawn, setNow);

  return {
    credential,
    ttlMs,
    setTtlMs,
    detailed,
    setDetailed,
    share: shown,
    qrDrawn,
    remainingMs,
    busy: creating.busy || revoking.busy,
    error:
      creating.error ??
      (revokeFailure === null ? null : describeError(revokeFailure, revokePhrase())),
    create,
    revoke,
  };
}
