/*
 * Turns JSON values about credential shares, past verifications and producers into typed records.
 * Each class extends a base that record() builds from its Fields interface. Its static fromJson
 * passes the value through asObject with a label for that kind of object, reads the fields through
 * the decoding helpers and hands them to the constructor in one go. The calls share no state and
 * can run in any order.
 */
import { asObject, flag, optString, parseInstant, reqInstant, reqString } from './decoding';
import { ShootResponse } from './enums';
import { record } from './record';

export interface ShareFields {
  token: string;
  qrPayload: string;
  expiresAt: Date;
  detailed: boolean;
}

export class Share extends record<ShareFields>() {
  static fromJson(value: unknown): Share {
    const json = asObject(value, 'share');
    // Read before qrData is looked at, so verifyUrl is asked for even when qrData supplies the
    // payload and the URL itself is dropped.
    const verifyUrl = reqString(json, 'verifyUrl');
    return new Share({
      token: reqString(json, 'token'),
      qrPayload: optString(json, 'qrData') ?? verifyUrl,
      expiresAt: reqInstant(json, 'expiresAt'),
      detailed: flag(json, 'disclosure', 'detailed'),
    });
  }
}

export interface ActiveShareFields {
  id: string;
  expiresAt: Date;
  detailed: boolean;
}

/**
 * Carries neither token nor QR payload, so a share's code cannot be shown again from this record
 * alone.
 */
export class ActiveShare extends record<ActiveShareFields>() {
  static fromJson(value: unknown): ActiveShare {
    const json = asObject(value, 'open share');
    return new ActiveShare({
      id: reqString(json, 'id'),
      expiresAt: reqInstant(json, 'expiresAt'),
      detailed: flag(json, 'disclosure', 'detailed'),
    });
  }
}

export interface VerificationEntryFields {
  occurredAt: Date;
  byProducer: boolean;
  producerName: string | null;
  valid: boolean;
  shared: boolean;
}

export class VerificationEntry extends record<VerificationEntryFields>() {
  static fromJson(value: unknown): VerificationEntry {
    const json = asObject(value, 'verification');
    // The result is dropped because the record has no id field; the call matters only for how
    // reqString treats a bad id.
    reqString(json, 'id');
    // valid tests for true, while shared negates a test for false: an entry for which both flag
    // calls return false reads as not valid but shared.
    return new VerificationEntry({
      occurredAt: reqInstant(json, 'occurredAt'),
      byProducer: flag(json, 'by', 'producer'),
      producerName: optString(json, 'producerName'),
      valid: flag(json, 'valid', true),
      shared: !flag(json, 'shared', false),
    });
  }
}

export interface ProducerLinkFields {
  id: string;
  producerName: string;
  detailed: boolean;
  acceptedAt: Date;
}

export class ProducerLink extends record<ProducerLinkFields>() {
  static fromJson(value: unknown): ProducerLink {
    const json = asObject(value, 'producer link');
    return new ProducerLink({
      id: reqString(json, 'id'),
      producerName: reqString(json, 'producerName'),
      detailed: flag(json, 'disclosure', 'detailed'),
      acceptedAt: reqInstant(json, 'acceptedAt'),
    });
  }
}

export interface ProducerShootFields {
  id: string;
  producerName: string;
  name: string;
  /** Local noon of the shoot's calendar day. */
  date: Date;
  location: string | null;
  response: ShootResponse;
  readyOnDate: boolean;
}

export class ProducerShoot extends record<ProducerShootFields>() {
  static fromJson(value: unknown): ProducerShoot {
    const json = asObject(value, 'shoot');
    // The day is joined as text, so 2025-03-01 becomes 2025-03-01T12:00:00 with no zone suffix.
    // String() lets an absent date through as "undefinedT12:00:00", which leaves parseInstant to
    // deal with it.
    return new ProducerShoot({
      id: reqString(json, 'id'),
      producerName: reqString(json, 'producerName'),
      name: reqString(json, 'name'),
      date: parseInstant(`${String(json['date'])}T12:00:00`),
      location: optString(json, 'location'),
      response: ShootResponse.parse(reqString(json, 'response')),
      readyOnDate: flag(json, 'readyOnDate', true),
    });
  }
}
