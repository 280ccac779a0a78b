/*
 * Decodes the holder's activity log and the consents, both their state and their wording. Each
 * `fromJson` checks for an object and then reads its members strictly, so a bad member throws a
 * `DecodingError` before a record exists.
 */
import { asObject, optString, reqBool, reqInstant, reqString } from './decoding';
import { ActivityActor } from './enums';
import { record } from './record';

export interface ActivityEntryFields {
  occurredAt: Date;
  action: string;
  actor: ActivityActor;
  labName: string | null;
  purpose: string | null;
}

export class ActivityEntry extends record<ActivityEntryFields>() {
  static fromJson(value: unknown): ActivityEntry {
    const json = asObject(value, 'activity');
    // Checked but not kept: an entry without an id fails, though the record has no field for it.
    reqString(json, 'id');
    return new ActivityEntry({
      occurredAt: reqInstant(json, 'occurredAt'),
      action: reqString(json, 'action'),
      actor: ActivityActor.parse(reqString(json, 'actor')),
      labName: optString(json, 'labName'),
      purpose: optString(json, 'purpose'),
    });
  }
}

export interface ConsentStatusFields {
  purpose: string;
  /**
   * Must be a real boolean: a missing member or the text "true" fails, so neither can pass for a
   * given or a refused consent.
   */
  granted: boolean;
}

export class ConsentStatus extends record<ConsentStatusFields>() {
  static fromJson(value: unknown): ConsentStatus {
    const json = asObject(value, 'consent');
    return new ConsentStatus({
      purpose: reqString(json, 'purpose'),
      granted: reqBool(json, 'granted'),
    });
  }
}

export interface ConsentTextFields {
  purpose: string;
  /** Sent back when the holder grants the consent. */
  version: string;
  /**
   * Title and body are required, but an empty text is accepted, as `reqString` checks only the
   * type.
   */
  title: string;
  body: string;
}

export class ConsentText extends record<ConsentTextFields>() {
  static fromJson(value: unknown): ConsentText {
    const json = asObject(value, 'consent text');
    return new ConsentText({
      purpose: reqString(json, 'purpose'),
      version: reqString(json, 'version'),
      title: reqString(json, 'title'),
      body: reqString(json, 'body'),
    });
  }
}
