import { sha256 } from '../crypto';
import { cleanCode } from '../domain/text';
import { HttpError } from '../http';
import type { Multipart } from '../http';
import type { Repos } from '../store';
import type { IssuanceCodeRow } from '../store/issuance_codes';
import type { ProducerRow } from '../store/producers';
import type { LabRow, Service } from '../domain/service';
import type { ConsoleSession } from './session';
import type { Words } from './texts';

/** What every console page and action is given. */
export interface ConsoleEnv {
  readonly service: Service;
  readonly repos: Repos;
  /** The service's time, read from the injected clock. */
  now(): Date;
}

/** A refusal the operator reads as the flash line, not an error page. */
export class ConsoleFailure extends Error {}

/** One page below /console, in the language the browser asked for; answers the whole document. */
export type PageHandler = (session: ConsoleSession, query: URLSearchParams, w: Words) => string;

/** A urlencoded form after its CSRF check; `get` trims. `w` words its flash line. */
export interface FormPost {
  readonly session: ConsoleSession;
  readonly form: URLSearchParams;
  readonly w: Words;
  get(name: string): string;
}

/** Each answers where to send the browser next. */
export type FormAction = (post: FormPost) => string;
export type UploadAction = (session: ConsoleSession, form: Multipart, w: Words) => string;

/** The field every action that cannot be undone needs, set only by its confirmation page. */
export const confirmed = (post: Pick<FormPost, 'get'>) => post.get('confirm') === 'yes';

/** A path below /console with its query, for a redirect. */
export const withQuery = (path: string, query: Record<string, string>) =>
  `${path}?${new URLSearchParams(query).toString()}`;

/** Keys are full paths below /console. */
export interface ConsoleActions {
  readonly form?: Record<string, FormAction>;
  readonly upload?: Record<string, UploadAction>;
}

export const labBack = (labId: string) => `/console/lab?lab=${encodeURIComponent(labId)}`;
export const producerBack = (producerId: string) =>
  `/console/producer?producer=${encodeURIComponent(producerId)}`;

export function labOf(env: ConsoleEnv, value: string | null | undefined): LabRow {
  const lab = value ? env.repos.labs.find(value) : undefined;
  if (!lab) throw new HttpError(400, 'unknown_lab');
  return lab;
}

export function producerOf(env: ConsoleEnv, id: string): ProducerRow {
  const producer = env.repos.producers.find(id);
  if (!producer) throw new HttpError(400, 'unknown_producer');
  return producer;
}

/** An issuance code that exists, was not used and has not expired. */
export function liveCode(env: ConsoleEnv, code: string): IssuanceCodeRow | undefined {
  const clean = cleanCode(code);
  if (!/^[A-Z0-9]{4,16}$/.test(clean)) return undefined;
  const row = env.repos.issuanceCodes.byHash(sha256(clean));
  if (!row || row.used_at !== null || row.expires_at <= env.now().toISOString()) return undefined;
  return row;
}

/** The laboratory's tests, as stored. */
export const testsOf = (lab: LabRow) => JSON.parse(lab.tests) as string[];
