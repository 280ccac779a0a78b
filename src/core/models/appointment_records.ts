/*
 * Turns answers about appointments and laboratories into typed records. Each `fromJson` checks
 * that it was given an object, then reads the members through the strict helpers of `decoding`, so
 * the first member of a wrong type throws a `DecodingError` and no half-filled record gets out.
 */
import {
  asObject,
  optInstant,
  optString,
  panelFromJson,
  reqInstant,
  reqObject,
  reqString,
} from './decoding';
import { record } from './record';

export interface AppointmentFields {
  id: string;
  labId: string;
  labName: string;
  address: string | null;
  city: string | null;
  /** The service's text, unchanged. */
  status: string;
  /**
   * The service may send a date alone, which becomes local midnight of that day.
   */
  preferredDate: Date;
  slot: string;
  scheduledAt: Date | null;
  labMessage: string | null;
  cancelledBy: string | null;
}

export class Appointment extends record<AppointmentFields>() {
  static fromJson(value: unknown): Appointment {
    const json = asObject(value, 'appointment');
    const lab = reqObject(json, 'lab');
    // The result is dropped on purpose of type checking alone: a phone that is a number fails the
    // whole appointment, while an absent or null one passes.
    optString(lab, 'phone');
    return new Appointment({
      id: reqString(json, 'id'),
      labId: reqString(lab, 'id'),
      labName: reqString(lab, 'name'),
      address: optString(lab, 'address'),
      city: optString(lab, 'city'),
      status: reqString(json, 'status'),
      preferredDate: reqInstant(json, 'preferredDate'),
      slot: reqString(json, 'slot'),
      scheduledAt: optInstant(json, 'scheduledAt'),
      labMessage: optString(json, 'labMessage'),
      cancelledBy: optString(json, 'cancelledBy'),
    });
  }

  /**
   * The match is exact, so `Requested` in capitals, like any unknown status, counts as not open.
   */
  get isOpen(): boolean {
    return this.status === 'requested' || this.status === 'confirmed';
  }
}

export interface LabListingFields {
  id: string;
  name: string;
  country: string;
  /**
   * Never null, unlike the address of an appointment: an absent or null one becomes the empty
   * text, and the same holds for `city`.
   */
  address: string;
  city: string;
  tests: readonly string[];
  phone: string | null;
  bookingUrl: string | null;
  hours: string | null;
}

export class LabListing extends record<LabListingFields>() {
  static fromJson(value: unknown): LabListing {
    const json = asObject(value, 'laboratory');
    return new LabListing({
      id: reqString(json, 'id'),
      name: reqString(json, 'name'),
      country: reqString(json, 'country'),
      address: optString(json, 'address') ?? '',
      city: optString(json, 'city') ?? '',
      tests: panelFromJson(json, 'tests'),
      phone: optString(json, 'phone'),
      bookingUrl: optString(json, 'bookingUrl'),
      hours: optString(json, 'hours'),
    });
  }
}
