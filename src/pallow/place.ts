/*
 * Holds a place as a point and text parts, with comparison by value and a multi-line text form.
 * The constructor fills in absent fields, so the other methods need no null checks.
 */
import { LatLng } from './lat_lng.ts';

export interface PWPlaceFields {
  latLng?: LatLng;
  name?: string;
  address?: string;
  city?: string;
  state?: string;
  country?: string;
  zipCode?: string;
}

export class PWPlace {
  readonly latLng: LatLng;
  readonly name: string;
  readonly address: string;
  readonly city: string;
  readonly state: string;
  readonly country: string;
  readonly zipCode: string;

  constructor(fields: PWPlaceFields = {}) {
    // A place without a point gets (0, 0) and can't be told from one really given those
    // coordinates.
    this.latLng = fields.latLng ?? new LatLng(0, 0);
    this.name = fields.name ?? '';
    this.address = fields.address ?? '';
    this.city = fields.city ?? '';
    this.state = fields.state ?? '';
    this.country = fields.country ?? '';
    this.zipCode = fields.zipCode ?? '';
  }

  /**
   * Null and plain objects with the same fields are unequal, because instanceof fails first. Text
   * is compared exactly, so case and spaces count.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof PWPlace &&
      this.latLng.equals(other.latLng) &&
      this.name === other.name &&
      this.address === other.address &&
      this.city === other.city &&
      this.state === other.state &&
      this.country === other.country &&
      this.zipCode === other.zipCode
    );
  }

  toString(): string {
    const line = (field: string, value: unknown) => `        ${field}: ${String(value)},`;
    return [
      'PWPlace(',
      line('latLng', this.latLng),
      line('name', this.name),
      line('address', this.address),
      line('city', this.city),
      line('state', this.state),
      line('country', this.country),
      line('zipCode', this.zipCode),
      '      )',
    ].join('\n');
  }
}
