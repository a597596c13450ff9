import type { DocumentData } from '../platform/store/types';

/** One document of "emergency": who answers, where, and the numbers (the first is the one called). */
export class EmergencyContact {
  constructor(
    readonly city: string,
    readonly name: string,
    readonly address: string,
    readonly phone: readonly string[],
  ) {}

  static fromMap(map: DocumentData): EmergencyContact {
    const text = (v: unknown) => (typeof v === 'string' ? v : v === null || v === undefined ? '' : String(v));
    const phone = Array.isArray(map['phone']) ? map['phone'].map(text) : [];
    return new EmergencyContact(text(map['city']), text(map['name']), text(map['address']), phone);
  }

  /** The number shown and called. */
  get firstPhone(): string {
    return this.phone[0] ?? '';
  }

  /** The name, then " - " and the address when there is one. */
  get subtitle(): string {
    return this.address === '' ? this.name : `${this.name} - ${this.address}`;
  }
}
