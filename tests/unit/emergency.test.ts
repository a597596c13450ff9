/*
 * Covers the emergency page from stored contacts to the telephone address that is opened. Contacts
 * are read from the "emergency" collection, grouped into city sections, and a call cleans the
 * first number and hands a tel address to the launcher. The pure functions for grouping and for
 * numbers are tested alone first, then the screen state runs them together over a memory store. An
 * entry with an unusable number is dropped during loading, so it never becomes a section row.
 */
import { describe, expect, it, vi } from 'vitest';
import { CommonConfigurationSingleton } from '../../src/business/common_configurations_singleton';
import { EmergencyContact } from '../../src/models/emergency_contact';
import type { Platform } from '../../src/platform';
import type { UrlLauncher } from '../../src/platform/launcher/types';
import {
  cleanPhoneNumber,
  EmergencyScreenState,
  groupByCity,
  telUrl,
} from '../../src/screens/emergency_screen_state';
import { createMemoryStore } from '../fixtures/store';

/**
 * The defaults let a test name just what it is about; grouping needs a city and sometimes a name
 * to tell entries apart.
 */
const contact = (city: string, name = 'n', address = '', phone = ['113']) =>
  new EmergencyContact(city, name, address, phone);

describe('groupByCity', () => {
  // The input starts with Cần Thơ and has Ho Chi Minh City next to last, so neither input order
  // nor alphabetical order would give the expected list. Within a section the contacts keep their
  // input order: Đà Nẵng holds c, then h.
  it('puts the three fixed cities first even when they come late, the others by first occurrence', () => {
    const list = [
      contact('Cần Thơ', 'a'),
      contact('Huế', 'b'),
      contact('Đà Nẵng', 'c'),
      contact('Cần Thơ', 'd'),
      contact('Hà Nội', 'e'),
      contact('Hải Phòng', 'f'),
      contact('Thành Phố Hồ Chí Minh', 'g'),
      contact('Đà Nẵng', 'h'),
    ];
    const sections = groupByCity(list);
    expect(sections.map((s) => s.city)).toEqual([
      'Thành Phố Hồ Chí Minh',
      'Hà Nội',
      'Đà Nẵng',
      'Cần Thơ',
      'Huế',
      'Hải Phòng',
    ]);
    expect(sections[2].contacts.map((c) => c.name)).toEqual(['c', 'h']);
    expect(sections[3].contacts.map((c) => c.name)).toEqual(['a', 'd']);
  });

  // Huế comes first in the input but second in the result, because Hà Nội is one of the fixed
  // cities. The two fixed cities without contacts leave no empty heading.
  it('gives a fixed city without entries no section, and an empty result no sections', () => {
    expect(groupByCity([contact('Huế'), contact('Hà Nội')]).map((s) => s.city)).toEqual(['Hà Nội', 'Huế']);
    expect(groupByCity([])).toEqual([]);
  });
});

// With an empty address the subtitle is the name alone, without a dangling " - ".
describe('EmergencyContact', () => {
  it.each([
    ['Cấp cứu y tế', '', 'Cấp cứu y tế'],
    ['Công an', '87 Trần Hưng Đạo', 'Công an - 87 Trần Hưng Đạo'],
  ])('subtitle of %j at %j is %j', (name, address, subtitle) => {
    expect(contact('Hà Nội', name, address).subtitle).toBe(subtitle);
  });

  it('shows and calls only the first number', () => {
    const c = EmergencyContact.fromMap({ city: 'Huế', name: 'x', address: '', phone: ['115', '116'] });
    expect(c.firstPhone).toBe('115');
  });
});

// Spaces, dots, hyphens and brackets are dropped, a plus is accepted at the start, and "#" is
// written as %23 because it would otherwise begin the fragment of the address. Any other character
// refuses the whole text instead of being cut out: "113;ext=1" must not turn into 1131. Full-width
// digits are refused as well.
describe('telephone address', () => {
  it.each([
    ['113', '113', 'tel://113'],
    ['1900 23 23 89', '1900232389', 'tel://1900232389'],
    ['+84 (28) 3829-7643', '+842838297643', 'tel://+842838297643'],
    ['028.3829.7643', '02838297643', 'tel://02838297643'],
    ['*100#', '*100#', 'tel://*100%23'],
    ['113;ext=1', undefined, undefined],
    ['113@evil.example/x?y', undefined, undefined],
    ['javascript:alert(1)', undefined, undefined],
    ['84+113', undefined, undefined],
    ['１１３', undefined, undefined],
    ['', undefined, undefined],
  ])('%j keeps %j and becomes %j', (raw, cleaned, url) => {
    expect(cleanPhoneNumber(raw)).toBe(cleaned);
    expect(telUrl(raw)).toBe(url);
  });
});

/**
 * Takes just the platform parts a test needs. The cast hides the absent ones from the compiler, so
 * code that reaches for another part fails at run time.
 */
function holderWith(platform: Partial<Platform>): CommonConfigurationSingleton {
  const holder = CommonConfigurationSingleton.createForTest();
  holder.setPlatform(platform as Platform);
  return holder;
}

describe('EmergencyScreenState', () => {
  it('reads the collection once and calls the cleaned first number', async () => {
    const store = createMemoryStore();
    await store.adminPut({
      'emergency/a': { city: 'Huế', name: 'Cấp cứu', address: '', phone: ['115 ', '999'] },
      'emergency/b': { city: 'Hà Nội', name: 'Công an', address: '87 Trần Hưng Đạo', phone: ['113'] },
    });
    const opened: string[] = [];
    const launcher: UrlLauncher = { canOpen: async () => true, open: async (u) => void opened.push(u) };
    const state = new EmergencyScreenState(holderWith({ store, launcher }));
    // Undefined means not loaded yet, which differs from an empty list of sections.
    expect(state.sections).toBeUndefined();
    await state._loadContacts();
    expect(state.sections?.map((s) => s.city)).toEqual(['Hà Nội', 'Huế']);
    // Hà Nội is sorted ahead, so index 1 is Huế. Its first number is stored as "115 " with a
    // trailing space, and the second, 999, is not used.
    await state.call(state.sections![1].contacts[0]);
    expect(opened).toEqual(['tel://115']);
  });

  it('leaves out, with its log line, an entry whose number is not a phone number', async () => {
    const store = createMemoryStore();
    // The last entry has a good second number, 113, yet it is dropped too: a bad first number is
    // not replaced by the next one.
    await store.adminPut({
      'emergency/ok': { city: 'Huế', name: 'Cấp cứu', address: '', phone: ['115'] },
      'emergency/ext': { city: 'Huế', name: 'Tổng đài', address: '', phone: ['113;ext=1'] },
      'emergency/js': { city: 'Huế', name: 'Lạ', address: '', phone: ['javascript:alert(1)', '113'] },
    });
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const state = new EmergencyScreenState(holderWith({ store }));
    await state._loadContacts();
    expect(state.sections?.[0].contacts.map((c) => c.name)).toEqual(['Cấp cứu']);
    const lines = log.mock.calls.map((c) => String(c[0]));
    for (const id of ['ext', 'js']) {
      expect(lines).toContain(`-- skipped document emergency/${id}: "phone" is not a phone number`);
    }
    log.mockRestore();
  });

  it('keeps the body empty when the read fails', async () => {
    const store = createMemoryStore();
    // Replaces the read on this one store with a rejection. _loadContacts has to deal with it
    // itself, since the await below would otherwise fail the test.
    vi.spyOn(store, 'getCollection').mockRejectedValue(new Error('offline'));
    const state = new EmergencyScreenState(holderWith({ store }));
    await state._loadContacts();
    expect(state.sections).toBeUndefined();
  });
});
