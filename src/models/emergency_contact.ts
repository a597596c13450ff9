import type { DocumentData } from '../platform/store/types';
import { BrokenDocumentError, textField } from '../utils/document_fields';

/** One document of "emergency": who answers, where, and the numbers (the first is the one called). */
export class EmergencyContact {
  constructor(
    readonly city: string,
    readonly name: string,
    readonly address: string,
    readonly phone: readonly string[],
  ) {}

  /** Throws on a text field of another kind, or a "phone" that is not a list of texts with one at least. */
  static fromMap(map: DocumentData): EmergencyContact {
    const phone = map['phone'];
    if (!Array.isArray(phone)) throw new BrokenDocumentError('phone', 'not a list');
    if (phone.length === 0) throw new BrokenDocumentError('phone', 'empty');
    if (!phone.every((p) => typeof p === 'string')) throw new BrokenDocumentError('phone', 'not all texts');
    return new EmergencyContact(
      textField(map, 'city'),
      textField(map, 'name'),
      textField(map, 'address'),
      phone as string[],
    );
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
