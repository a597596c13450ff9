import type { CommonConfigurationSingleton } from '../business/common_configurations_singleton';
import { EmergencyContact } from '../models/emergency_contact';
import { BrokenDocumentError, readDocuments } from '../utils/document_fields';
import { ScreenState } from '../utils/state';

export const EMERGENCY_SCREEN_INDEX = 9;
export const kEmergencyCollection = 'emergency';
/** These come first, in this order; the other cities follow as they first occur. */
export const kFixedCityOrder: readonly string[] = ['Thành Phố Hồ Chí Minh', 'Hà Nội', 'Đà Nẵng'];

export interface CitySection {
  city: string;
  contacts: EmergencyContact[];
}

/**
 * Groups by city, each group in result order: the fixed cities first, then the rest by first
 * occurrence. A fixed city without an entry gets no section (an empty section offers nothing to call).
 */
export function groupByCity(contacts: readonly EmergencyContact[]): CitySection[] {
  const groups = new Map<string, EmergencyContact[]>();
  for (const c of contacts) {
    const group = groups.get(c.city);
    if (group) group.push(c);
    else groups.set(c.city, [c]);
  }
  const fixed = kFixedCityOrder.filter((city) => groups.has(city));
  const others = [...groups.keys()].filter((city) => !kFixedCityOrder.includes(city));
  return [...fixed, ...others].map((city) => ({ city, contacts: groups.get(city)! }));
}

/** Spaces, dots, dashes and brackets only group the digits of a written number. */
const kNumberSeparators = /[\s.\-()]/g;

/**
 * The number a dialler gets: digits with an optional leading "+", and "*" / "#" of service codes,
 * once the separators are dropped. Anything else is not a phone number: undefined.
 */
export function cleanPhoneNumber(text: string): string | undefined {
  const cleaned = text.replace(kNumberSeparators, '');
  return /^\+?[0-9*#]+$/.test(cleaned) ? cleaned : undefined;
}

/** The telephone address for a number; undefined when it is not a phone number. */
export function telUrl(number: string): string | undefined {
  const cleaned = cleanPhoneNumber(number);
  // "#" would start the address's fragment; the dialler gets it back from "%23".
  return cleaned === undefined ? undefined : `tel://${cleaned.replace(/#/g, '%23')}`;
}

export class EmergencyScreenState extends ScreenState {
  /** Undefined until the one read has answered; stays so when it failed. */
  sections: CitySection[] | undefined;
  /** The read failed: the screen says so and offers "Thử lại". */
  loadFailed = false;

  constructor(readonly holder: CommonConfigurationSingleton) {
    super();
  }

  override start(): void {
    void this._loadContacts();
  }

  async _loadContacts(): Promise<void> {
    this.setState(() => (this.loadFailed = false));
    try {
      const store = this.holder.platform?.store;
      if (!store) throw new Error('No document store');
      const snapshots = await store.getCollection(store.collection(kEmergencyCollection));
      const contacts = readDocuments(snapshots, (s) => {
        const contact = EmergencyContact.fromMap(s.data() ?? {});
        // Shown and dialled as it is: an entry that is not a number would call another one.
        if (telUrl(contact.firstPhone) === undefined)
          throw new BrokenDocumentError('phone', 'not a phone number');
        return contact;
      });
      this.setState(() => (this.sections = groupByCity(contacts)));
    } catch (e) {
      console.log('-- emergency numbers could not be read', e);
      this.setState(() => (this.loadFailed = true));
    }
  }

  async call(contact: EmergencyContact): Promise<void> {
    const url = telUrl(contact.firstPhone);
    const launcher = this.holder.platform?.launcher;
    try {
      if (url && launcher && (await launcher.canOpen(url))) await launcher.open(url);
      else console.log('--- can not launch', contact.firstPhone);
    } catch (e) {
      console.log('--- can not launch', contact.firstPhone, e);
    }
  }
}
