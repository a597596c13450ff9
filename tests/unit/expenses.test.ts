/*
 * Checks the refuel log from stored document to screen: reading and grouping records, the add and
 * edit form, CSV export and import, and who may reach the data. The model tests feed hand-built
 * snapshots straight into the list and point classes. The screen tests run the real state classes
 * against an in-memory store, joined to it by a holder that carries the platform and the signed-in
 * user. That holder also supplies the identity the store's access rules see, so switching its user
 * changes what the store allows. The form's save and the log's delete return before the store has
 * changed, so those tests wait for the stored result instead of reading it at once.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CommonConfigurationSingleton } from '../../src/business/common_configurations_singleton';
import { ExpenseTrackingList } from '../../src/models/expense_tracking_list';
import { ExpenseTrackingPoint } from '../../src/models/expense_tracking_point';
import { ExpenseType } from '../../src/models/expense_type';
import type { Platform } from '../../src/platform';
import type { Account } from '../../src/platform/auth/types';
import type { PickedFile } from '../../src/platform/share/types';
import type { EmbeddedStore } from '../../src/platform/store/embedded';
import type { DocumentData, DocumentSnapshot } from '../../src/platform/store/types';
import {
  _validateLastOdo,
  _validateMoneyAmount,
  _validatorNonZero,
  dateWheelText,
  dateWheelValues,
  ExpenseAddingScreenState,
  expenseDateRange,
  inferPetrolAmount,
  kAmountTooLarge,
  kNotANumber,
  kNotPositive,
  kOdometerNotWhole,
  turnDateWheel,
  validateMoneySpent,
  validateOdometerWhole,
} from '../../src/screens/expense_adding_screen_state';
import { kCsvNoHeader, kCsvTooLarge, kMaxCsvBytes } from '../../src/models/refuel_csv';
import {
  ExpenseTrackingScreenState,
  importProgressText,
  kImportFailed,
  kNothingToExport,
} from '../../src/screens/expense_tracking_screen_state';
import { parseIso8601, toLocalIso8601 } from '../../src/utils/date_format';
import { createMemoryStore, nextMatching } from '../fixtures/store';

const UID = 'u1';
const account = (uid = UID): Account => ({
  uid,
  email: `${uid}@tarvio.vn`,
  displayName: null,
  photoURL: null,
  emailVerified: true,
  toString: () => uid,
});

/**
 * Builds a signed-in holder around the given store. The platform object carries only `store`, and
 * the cast hides that from the type checker, so a test whose code needs file export or import must
 * call `setPlatform` again with those parts and the same store.
 */
function holderOn(store: EmbeddedStore, user: Account | null = account()) {
  const holder = CommonConfigurationSingleton.createForTest();
  holder.setPlatform({ store } as unknown as Platform);
  holder.setUser(user);
  // The first callback reads `holder.user` whenever it is called instead of capturing the user
  // now. A later `setUser` therefore changes the identity used for access checks without building
  // a new store, which the owner-only test at the end depends on.
  store.setRulesContext(
    () => (holder.user ? { uid: holder.user.uid, email: holder.user.email } : null),
    () => false,
  );
  return holder;
}

/**
 * Makes a snapshot without a store. The path is built under `UID` whatever the data says, and
 * `data()` hands back the same object on each call, so a test that changed it would change the
 * snapshot too.
 */
const snap = (id: string, data: DocumentData): DocumentSnapshot => {
  const path = `expense_trackings/${UID}/expenses/${id}`;
  return {
    id,
    path,
    ref: { kind: 'doc', path, id, parent: `expense_trackings/${UID}/expenses` },
    exists: true,
    data: () => data,
  };
};

/**
 * `extra` is spread last, so it overrides a default as well as adding keys. Passing `{ date_time:
 * undefined }` leaves the key present with no value, which is how the "no date" case is made.
 */
const refuel = (id: string, dateTime: string, extra: DocumentData = {}) =>
  snap(id, {
    amount: 500,
    expense_type: 'ExpenseType.FuelRefill',
    date_time: dateTime,
    odometer: 100,
    ...extra,
  });

/**
 * `i` counts months in header order, so 0 is the newest. The first ten characters of the local ISO
 * text are the calendar day, which keeps the expectations independent of the machine's time zone.
 */
const days = (list: ExpenseTrackingList, i: number) =>
  list.getPointsByMonth(i).map((p) => toLocalIso8601(p.dateTime).slice(0, 10));

// Undoes the spies on `console.log` and on the store's methods. Without it a silenced log would
// carry over into later tests.
afterEach(() => vi.restoreAllMocks());

describe('ExpenseTrackingList', () => {
  it('groups by month, newest month first, and lists a month newest first', () => {
    const list = new ExpenseTrackingList();
    list.refreshFromSnapshots([
      refuel('a', '2020-01-15T08:00:00.000'),
      refuel('b', '2020-02-03T08:00:00.000'),
      refuel('c', '2020-01-28T08:00:00.000'),
    ]);
    // Two opposite orders are held at once: months and the records within a month run newest
    // first, while `points` runs oldest first. Here index 1 is January, with the 28th before the
    // 15th, yet `points` gives a, c, b.
    expect(list.monthHeaders).toEqual(['02/2020', '01/2020']);
    expect(days(list, 1)).toEqual(['2020-01-28', '2020-01-15']);
    // The whole list oldest first; ids from the documents' paths.
    expect(list.points.map((p) => p.id)).toEqual(['a', 'c', 'b']);
  });

  it('orders months of different years by year first', () => {
    const list = new ExpenseTrackingList();
    list.refreshFromSnapshots([
      refuel('a', '2020-12-31T23:00:00.000'),
      refuel('b', '2021-01-01T01:00:00.000'),
      refuel('c', '2019-11-05T01:00:00.000'),
    ]);
    // Sorting the header texts themselves would fail here: in descending text order "12/2020" and
    // "11/2019" both come before "01/2021". The year has to be compared before the month.
    expect(list.monthHeaders).toEqual(['01/2021', '12/2020', '11/2019']);
  });

  it.each([
    ['an empty delivery', []],
    ['a delivery without data', null],
  ])('%s gives no months and no records', (_name, delivery) => {
    const list = new ExpenseTrackingList();
    // The list is filled first so that the second delivery has something to replace. Both an empty
    // array and null must clear it, and asking for month 0 when there are no months gives an empty
    // array instead of throwing.
    list.refreshFromSnapshots([refuel('a', '2020-01-15T08:00:00.000')]);
    list.refreshFromSnapshots(delivery);
    expect(list.monthHeaders).toEqual([]);
    expect(list.getPointsByMonth(0)).toEqual([]);
  });

  it.each([
    ['amount as text', { amount: '500' }],
    ['a fractional odometer', { odometer: 12.5 }],
    ['odometer as text', { odometer: '100' }],
    ['a date that is not ISO 8601', { date_time: '15/01/2020' }],
    ['no date', { date_time: undefined }],
    ['petrol price as text', { petrol_price: 'hai tư' }],
    ['a full-tank switch as text', { full_tank: 'yes' }],
  ])('leaves out a document with %s and keeps the others', (_name, bad) => {
    // Keeps the output quiet and records the calls, so the skip messages can be counted below.
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const list = new ExpenseTrackingList();
    list.refreshFromSnapshots([
      refuel('good1', '2020-01-15T08:00:00.000'),
      refuel('bad', '2020-01-16T08:00:00.000', bad),
      refuel('good2', '2020-02-01T08:00:00.000'),
    ]);
    expect(list.points.map((p) => p.id)).toEqual(['good1', 'good2']);
    // The same list object gets the bad document a second time, so what has already been reported
    // must survive a refresh. It must also belong to the list: every case reuses this path, and a
    // record of reported paths shared by all lists would leave the later cases with no message.
    list.refreshFromSnapshots([refuel('bad', '2020-01-16T08:00:00.000', bad)]);
    const skipped = log.mock.calls.filter(([line]) =>
      String(line).startsWith(`-- skipped document expense_trackings/${UID}/expenses/bad:`),
    );
    // Named once, not again on the next delivery.
    expect(skipped).toHaveLength(1);
  });

  it('removes the record object, logs both counts and regroups', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const list = new ExpenseTrackingList();
    list.refreshFromSnapshots([
      refuel('a', '2020-01-15T08:00:00.000'),
      refuel('b', '2020-02-03T08:00:00.000'),
    ]);
    // Index 0 is February, whose only record is b. Removing it must also drop the "02/2020"
    // header, since a month without records is not listed.
    list.removeExpense(list.getPointsByMonth(0)[0]);
    expect(log.mock.calls.map(([l]) => l)).toEqual([
      '--- len of points before removal 2',
      '--- len of points after removal 1',
    ]);
    expect(list.monthHeaders).toEqual(['01/2020']);
  });
});

describe('ExpenseTrackingPoint', () => {
  it('round-trips through its document, the date as local time without a zone', () => {
    // Months count from 0, so 4 is May. The 3 at the end is milliseconds and must be padded to
    // ".003" in the stored text, or it would read back as 300 ms.
    const when = new Date(2020, 4, 7, 6, 5, 4, 3);
    const point = new ExpenseTrackingPoint(500, ExpenseType.FuelRefill, when, 12500, 20.833333333333332, 24);
    const map = point.toMap();
    expect(map).toEqual({
      amount: 500,
      expense_type: 'ExpenseType.FuelRefill',
      date_time: '2020-05-07T06:05:04.003',
      odometer: 12500,
      petrol_amount: 20.833333333333332,
      petrol_price: 24,
    });
    const back = ExpenseTrackingPoint.fromMap(map);
    expect(back.dateTime.getTime()).toBe(when.getTime());
    expect(back.toMap()).toEqual(map);
  });

  it('reads a document without the petrol keys, whatever its type text says', () => {
    const point = ExpenseTrackingPoint.fromMap({
      amount: 300,
      expense_type: 'ExpenseType.Other',
      date_time: '2020-01-15',
      odometer: 7,
    });
    // The stored text says "ExpenseType.Other", yet the point comes back as a fuel refill: reading
    // neither rejects an unexpected type nor keeps it.
    expect(point.expenseType).toBe(ExpenseType.FuelRefill);
    expect(point.petrolAmount).toBeNull();
    expect(point.petrolPrice).toBeNull();
    // A bare date is local midnight, not UTC.
    expect(point.dateTime.getTime()).toBe(new Date(2020, 0, 15).getTime());
  });

  it('reads dates with a zone at that zone', () => {
    expect(parseIso8601('2020-01-15T08:00:00Z').toISOString()).toBe('2020-01-15T08:00:00.000Z');
    // 15:00 at +07:00 is 08:00 UTC, the same instant as the line before.
    expect(parseIso8601('2020-01-15T15:00:00+07:00').toISOString()).toBe('2020-01-15T08:00:00.000Z');
    // A month of 13 has to be refused. JavaScript's own `Date` constructor would roll numeric
    // parts like these over into January 2021.
    expect(() => parseIso8601('2020-13-01')).toThrow();
  });
});

describe('the add-expense form', () => {
  // [field validator, text, message or null]
  const cases: [string, (t: string) => string | null, string, string | null][] = [
    ['price', _validateMoneyAmount, '24000', kAmountTooLarge],
    ['price', _validateMoneyAmount, '10000', kAmountTooLarge],
    ['price', _validateMoneyAmount, '9999.5', null],
    ['price', _validateMoneyAmount, '0', kNotPositive],
    ['price', _validateMoneyAmount, '-3', kNotPositive],
    ['price', _validateMoneyAmount, '', kNotANumber],
    ['price', _validateMoneyAmount, 'abc', kNotANumber],
    ['odometer', _validateLastOdo, '0', kNotPositive],
    ['odometer', _validateLastOdo, '', kNotANumber],
    ['odometer', _validateLastOdo, '12.5', null],
    ['non-zero', _validatorNonZero, '1e3', null],
    ['odometer as stored', validateOdometerWhole, '12.5', kOdometerNotWhole],
    ['odometer as stored', validateOdometerWhole, '12500', null],
    ['odometer as stored', validateOdometerWhole, '0', kNotPositive],
    ['money', validateMoneySpent, 'abc', kNotANumber],
    ['money', validateMoneySpent, '', kNotANumber],
    ['money', validateMoneySpent, '0', kNotPositive],
    ['money', validateMoneySpent, '500', null],
    // Above 100 million đồng the amount was typed in đồng, not thousands.
    ['money', validateMoneySpent, '100000', kAmountTooLarge],
    ['money', validateMoneySpent, '99999.9', null],
  ];
  // The upper bounds are exclusive: a price of 9999.5 passes and 10000 does not, and money of
  // 99999.9 passes while 100000 does not. "12.5" passes `_validateLastOdo` but not
  // `validateOdometerWhole`, so the two odometer checks are not interchangeable. `%j` quotes the
  // text, which keeps the empty-string cases visible in the test names.
  it.each(cases)('%s %j', (_field, validate, text, message) => {
    expect(validate(text)).toBe(message);
  });

  it.each([
    ['500', '24', '20.833333333333332'],
    ['480', '24', '20.0'],
    ['1', '3', '0.3333333333333333'],
    ['500', '', null],
    ['abc', '24', null],
  ])('money %j and price %j give litres %j', (money, price, litres) => {
    // The result is text, and a whole number keeps one decimal: 480 / 24 gives "20.0", not "20".
    // If either input is empty or not a number the result is null, so no misleading figure is
    // shown.
    expect(inferPetrolAmount(money, price)).toBe(litres);
  });

  it('offers dates from 60 days back to now and keeps a picked day in that range', () => {
    const now = new Date(2026, 11, 20, 9, 30);
    const { min, max } = expenseDateRange(now);
    // Counting 60 days back from 20 December takes 20 to reach 30 November, 30 more to reach 31
    // October and 10 more to reach 21 October. The lower end is midnight, so the whole of that
    // first day is allowed, while the upper end is the very `Date` passed in.
    expect(min.getTime()).toBe(new Date(2026, 9, 21).getTime());
    expect(max).toBe(now);
    const state = new ExpenseAddingScreenState(CommonConfigurationSingleton.createForTest(), () => {}, now);
    expect(state.dateController.text).toBe('20-12-2026');
    // The picked value is a midnight, yet the hour checked below is still 9: a pick replaces the
    // day and keeps the time of day the form already had.
    state.onDatePicked(new Date(2026, 9, 21));
    expect(state.dateController.text).toBe('21-10-2026');
    expect(state.chosenDate.getHours()).toBe(9);
    // Reopened, the wheels start at the current day, not the one picked.
    expect(state.pickerStartDay(new Date(2026, 11, 20, 9, 40)).getDate()).toBe(20);
    // Past the range's end (the form left open overnight) they start at its last day.
    expect(state.pickerStartDay(new Date(2026, 11, 21, 8, 0)).getTime()).toBe(now.getTime());
  });

  it('the date wheels offer only days from 60 days back to today, written "dd-M-yyyy"', () => {
    // Across a year end: 10 January 2026 reaches back to 11 November 2025.
    const { min, max } = expenseDateRange(new Date(2026, 0, 10, 9, 30));
    const at = (y: number, m: number, d: number) => new Date(y, m, d);
    // Each row holds the date shown, the first and last day, the first and last month (counted
    // from 0), and the full list of years. The day and month ranges depend on the date shown:
    // November 2025 offers days 11 to 30, December all 31, and January 2026 only 1 to 10, because
    // the allowed range cuts into the months at both ends.
    const cases: [Date, number[], number[], number[]][] = [
      [at(2026, 0, 10), [1, 10], [0, 0], [2025, 2026]],
      [at(2025, 10, 11), [11, 30], [10, 11], [2025, 2026]],
      [at(2025, 11, 5), [1, 31], [10, 11], [2025, 2026]],
    ];
    for (const [shown, days, months, years] of cases) {
      const values = dateWheelValues(shown, min, max);
      expect([values.day[0], values.day.at(-1)]).toEqual(days);
      expect([values.month[0], values.month.at(-1)]).toEqual(months);
      expect(values.year).toEqual(years);
    }
    const day = (d: Date) => toLocalIso8601(d).slice(0, 10);
    // A month too short for the day keeps its last day; a turn past either end stops there.
    expect(day(turnDateWheel(at(2025, 11, 31), 'month', 10, min, max))).toBe('2025-11-30');
    // 5 January turned to 2025 would be 5 January 2025, before the range begins, so it lands on
    // its first day, 11 November 2025.
    expect(day(turnDateWheel(at(2026, 0, 5), 'year', 2025, min, max))).toBe('2025-11-11');
    // 20 December turned to 2026 would lie past the end, so it stops at 10 January 2026.
    expect(day(turnDateWheel(at(2025, 11, 20), 'year', 2026, min, max))).toBe('2026-01-10');
    expect(day(turnDateWheel(at(2025, 11, 20), 'day', 3, min, max))).toBe('2025-12-03');
    // The month wheel works with values from 0 but shows them from 1 and without padding, so 0
    // reads "1". Days are padded to two digits.
    expect([dateWheelText('day', 3), dateWheelText('month', 0), dateWheelText('year', 2026)]).toEqual([
      '03',
      '1',
      '2026',
    ]);
  });

  it('stores nothing while a field is refused, then the record with the litres shown', async () => {
    const store = createMemoryStore();
    const holder = holderOn(store);
    const close = vi.fn();
    const state = new ExpenseAddingScreenState(holder, close);
    state.onMoneyChanged('500');
    state.onPriceChanged('24');
    state.onOdometerChanged('12.5');
    state._onDonePressed();
    expect(close).not.toHaveBeenCalled();
    // The comparison is exact, so it also shows that the valid money and price fields gained no
    // error of their own.
    expect(state.errors).toEqual({ odometer: kOdometerNotWhole });

    // The same form is corrected and submitted again, so a refused attempt must leave it usable
    // and its other fields intact.
    state.onOdometerChanged('12500');
    state._onDonePressed();
    expect(close).toHaveBeenCalledOnce();
    // `_onDonePressed` closes the form without handing back the write's promise, so the test
    // watches the collection until one document appears. The litres were never typed: 500 / 24
    // gives the stored 20.833333333333332.
    const [doc] = await nextMatching(
      store.watchCollection(store.collection('expense_trackings', UID, 'expenses')),
      (docs) => docs.length === 1,
    );
    expect(doc.data()).toMatchObject({ amount: 500, odometer: 12500, petrol_amount: 20.833333333333332 });
  });
});

describe('the full-tank switch', () => {
  // `fullTank` keeps three states, while `filled` is the yes-or-no answer. Null means the record
  // never said, and it counts as full; only an explicit false counts as partial.
  it.each([
    ['a record written before the switch', {}, null, true],
    ['a full tank', { full_tank: true }, true, true],
    ['a partial fill', { full_tank: false }, false, false],
  ])('%s reads as stored and writes back the same', (_name, extra, fullTank, filled) => {
    const map = {
      ...refuel('a', '2020-01-15T08:00:00.000').data()!,
      petrol_amount: 20,
      petrol_price: 25,
      ...extra,
    };
    const point = ExpenseTrackingPoint.fromMap(map);
    expect([point.fullTank, point.filled]).toEqual([fullTank, filled]);
    // Writing back must not fill in the missing switch. A record without `full_tank` has to come
    // out without it, since an added true or null would make the maps differ.
    expect(point.toMap()).toEqual(map);
  });

  it('is on in a new form and stored as set', async () => {
    const store = createMemoryStore();
    const state = new ExpenseAddingScreenState(holderOn(store), vi.fn());
    expect(state.fullTank).toBe(true);
    state.onMoneyChanged('100');
    state.onPriceChanged('25');
    state.onOdometerChanged('12600');
    state.onFullTankChanged(false);
    state._onDonePressed();
    const [doc] = await nextMatching(
      store.watchCollection(store.collection('expense_trackings', UID, 'expenses')),
      (docs) => docs.length === 1,
    );
    expect(doc.data()).toMatchObject({ amount: 100, petrol_amount: 4, full_tank: false });
  });
});

describe('editing a record', () => {
  it('opens the form filled with it and saves to the same document', async () => {
    const store = createMemoryStore();
    const holder = holderOn(store);
    const path = `expense_trackings/${UID}/expenses/e1`;
    // The hour of 8 matters: it lets the later checks tell the record's own time from midnight and
    // from the 9 o'clock of `now`.
    const old = new Date(2020, 0, 15, 8);
    await store.adminPut({
      [path]: { ...refuel('e1', toLocalIso8601(old)).data()!, petrol_amount: 20, petrol_price: 25 },
    });
    const [doc] = await store.getCollection(store.collection('expense_trackings', UID, 'expenses'));
    const point = ExpenseTrackingPoint.fromMap(doc.data()!);
    // `fromMap` sees only the data, so the id is set by hand. It ties the form to the existing
    // document, and the count at the end checks that saving did not add a second one.
    point.id = doc.id;

    // Counting 60 days back from 1 June reaches 2 April, so the January record lies outside the
    // usual range. The form must stretch the lower end to the record's own day, or the date could
    // not be kept.
    const now = new Date(2020, 5, 1, 9);
    const state = new ExpenseAddingScreenState(holder, vi.fn(), now, point);
    expect([
      state.moneyController.text,
      state.priceController.text,
      state.petrolController.text,
      state.odoController.text,
      state.dateController.text,
      state.fullTank,
    ]).toEqual(['500', '25', '20.0', '100', '15-1-2020', true]);
    // Its own day stays within the picker, however old.
    expect(state.dateRange().min.getTime()).toBe(new Date(2020, 0, 15).getTime());
    state.onDatePicked(new Date(2020, 0, 15));
    expect(state.chosenDate.getTime()).toBe(old.getTime());

    state.onMoneyChanged('600');
    state.onOdometerChanged('150');
    state._onDonePressed();
    // Changing the money to 600 at the unchanged price of 25 makes the litres 24. The date keeps
    // its 8 o'clock, and `full_tank` is now written as true although the old document lacked it.
    await vi.waitFor(async () =>
      expect((await store.getDoc(store.doc(path))).data()).toMatchObject({
        amount: 600,
        odometer: 150,
        petrol_amount: 24,
        date_time: toLocalIso8601(old),
        full_tank: true,
      }),
    );
    expect(await store.getCollection(store.collection('expense_trackings', UID, 'expenses'))).toHaveLength(1);
  });
});

describe('editing a record without an odometer', () => {
  it('saves it without one, while a new record still needs one', async () => {
    const store = createMemoryStore();
    const holder = holderOn(store);
    const path = `expense_trackings/${UID}/expenses/e1`;
    // Destructuring takes the reading out, so the stored document has no `odometer` key at all
    // instead of one holding null.
    const { odometer: _none, ...withoutReading } = refuel('e1', '2020-01-15T08:00:00.000').data()!;
    await store.adminPut({ [path]: withoutReading });
    const point = ExpenseTrackingPoint.fromMap((await store.getDoc(store.doc(path))).data()!);
    point.id = 'e1';
    const state = new ExpenseAddingScreenState(holder, vi.fn(), new Date(2020, 5, 1), point);
    expect(state.odoController.text).toBe('');
    state.onMoneyChanged('650');
    state.onPriceChanged('26');
    state._onDonePressed();
    expect(state.errors).toEqual({});
    // The missing reading is saved as an explicit null, not as 0, which would look like a real
    // reading.
    await vi.waitFor(async () =>
      expect((await store.getDoc(store.doc(path))).data()).toMatchObject({ amount: 650, odometer: null }),
    );

    // No point is passed, so this is a new record, and the same empty odometer that was accepted
    // above is now refused.
    const fresh = new ExpenseAddingScreenState(holder, vi.fn());
    fresh.onMoneyChanged('100');
    fresh.onPriceChanged('25');
    fresh._onDonePressed();
    expect(fresh.errors.odometer).toBe(kNotANumber);
  });
});

describe('the log screen', () => {
  it("shows the account's records live and deletes one by its id", async () => {
    const store = createMemoryStore();
    const holder = holderOn(store);
    // The second document belongs to another account and must not appear in the list, although it
    // is the newer of the two.
    await store.adminPut({
      [`expense_trackings/${UID}/expenses/e1`]: refuel('e1', '2020-01-15T08:00:00.000').data()!,
      [`expense_trackings/other/expenses/e2`]: refuel('e2', '2020-01-16T08:00:00.000').data()!,
    });
    const state = new ExpenseTrackingScreenState(holder);
    state.start();
    await vi.waitFor(() => expect(state.list.points.map((p) => p.id)).toEqual(['e1']));
    state.deleteExpense(state.list.points[0]);
    // This is checked right after the call with no wait, so the record must leave the list at
    // once. The document in the store goes later and is waited for.
    expect(state.list.monthHeaders).toEqual([]);
    await vi.waitFor(async () =>
      expect((await store.getDoc(store.doc(`expense_trackings/${UID}/expenses/e1`))).exists).toBe(false),
    );
    state.dispose();
  });
});

describe('CSV export and import from the log', () => {
  // `size` is the length of the encoded bytes, not of the text, because Vietnamese letters take
  // more than one byte in UTF-8.
  const file = (text: string): PickedFile => {
    const bytes = new TextEncoder().encode(text);
    return { name: 'a.csv', size: bytes.length, bytes: async () => bytes };
  };

  // `picked` is a queue that `shift` empties: each import takes the next file, and once none is
  // left the picker returns undefined, as it does when the user closes it. The second
  // `setPlatform` replaces the platform from `holderOn`, so it has to name the store again.
  function logOn(store: EmbeddedStore, picked: PickedFile[] = []) {
    const holder = holderOn(store);
    const exported: { name: string; bytes: Uint8Array; mimeType: string }[] = [];
    holder.setPlatform({
      store,
      fileExport: {
        exportFile: async (name: string, bytes: Uint8Array, mimeType: string) =>
          void exported.push({ name, bytes, mimeType }),
      },
      fileImport: { pickFile: async () => picked.shift() },
    } as unknown as Platform);
    return { state: new ExpenseTrackingScreenState(holder), exported };
  }

  it('exports the records as UTF-8 with a byte-order mark', async () => {
    const store = createMemoryStore();
    await store.adminPut({
      [`expense_trackings/${UID}/expenses/e1`]: refuel('e1', '2020-01-15T08:00:00.000').data()!,
    });
    const { state, exported } = logOn(store);
    state.start();
    // The record has to arrive through the live list before the export starts, or there would be
    // nothing to write.
    await vi.waitFor(() => expect(state.list.points).toHaveLength(1));
    await state.exportCsv(new Date(2020, 1, 2));
    expect(exported[0].name).toBe('tarvio-do-xang-2020-02-02.csv');
    expect(exported[0].mimeType).toBe('text/csv;charset=utf-8');
    // The mark is checked on the raw bytes because `TextDecoder` strips it by default, so the
    // decoded text below could not show whether it was there.
    expect([...exported[0].bytes.slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    // The two empty columns are the litres and the price this record lacks. The final true comes
    // from a record without a full-tank value, which counts as full.
    expect(new TextDecoder().decode(exported[0].bytes)).toContain('2020-01-15T08:00:00.000,100,,,500,true');
    expect(state.notice).toEqual({ title: 'Xuất tệp CSV', lines: ['Đã xuất 1 lần đổ xăng.'] });
    state.dispose();
  });

  it('says so when there is nothing to export', async () => {
    const { state, exported } = logOn(createMemoryStore());
    await state.exportCsv();
    expect(exported).toEqual([]);
    expect(state.notice?.lines).toEqual([kNothingToExport]);
  });

  it('stores the rows that read, lists the others by line, and adds nothing the second time', async () => {
    const store = createMemoryStore();
    const text =
      'date,odometer,litres,price_per_litre,amount,filled\n' +
      '2020-01-15T08:00:00,100,20,25,500,true\n' +
      'hôm qua,200,20,25,500,true\n' +
      '2020-01-20T08:00:00,400,10,25,250,false\n';
    const { state } = logOn(store, [file(text), file(text), file('không phải CSV')]);
    await state.importCsv();
    expect(state.notice).toEqual({
      title: 'Nhập tệp CSV',
      lines: [
        'Đã thêm 2 lần đổ xăng.',
        'Không lưu 1 dòng không đọc được:',
        'Dòng 3: ngày không đúng dạng ISO 8601 (ví dụ 2026-01-31T08:00:00)',
      ],
    });
    const stored = () => store.getCollection(store.collection('expense_trackings', UID, 'expenses'));
    expect((await stored()).map((d) => d.data()!.odometer).sort()).toEqual([100, 400]);
    // The same text comes a second time. Both readable rows match stored records and are skipped,
    // although `start` was never called and no live list is running.
    await state.importCsv();
    expect(state.notice!.lines.slice(0, 2)).toEqual([
      'Đã thêm 0 lần đổ xăng.',
      'Bỏ qua 2 dòng đã có trong nhật ký.',
    ]);
    expect(await stored()).toHaveLength(2);
    await state.importCsv();
    expect(state.notice!.lines).toEqual([kCsvNoHeader]);
    // A closed picker changes nothing.
    await state.importCsv();
    expect(state.notice).toBeNull();
    expect(state.busy).toBe(false);
  });
});

describe('CSV import of a large or faulty file', () => {
  it('refuses a file too large by its size, before reading it', async () => {
    const store = createMemoryStore();
    const holder = holderOn(store);
    // A spy, so the test can show that the content was never requested: the reported size alone,
    // one byte over the limit, must be enough to refuse the file.
    const read = vi.fn(async () => new Uint8Array(kMaxCsvBytes + 1));
    holder.setPlatform({
      store,
      fileImport: { pickFile: async () => ({ name: 'big.csv', size: kMaxCsvBytes + 1, bytes: read }) },
    } as unknown as Platform);
    const state = new ExpenseTrackingScreenState(holder);
    await state.importCsv();
    expect(state.notice?.lines).toEqual([kCsvTooLarge]);
    expect(read).not.toHaveBeenCalled();
  });

  it('lists the first 10 rows that do not read and counts the others', async () => {
    const store = createMemoryStore();
    const holder = holderOn(store);
    const text =
      'date,odometer,litres,price_per_litre,amount,filled\n' + 'hôm qua,200,20,25,500,true\n'.repeat(2345);
    const bytes = new TextEncoder().encode(text);
    holder.setPlatform({
      store,
      fileImport: { pickFile: async () => ({ name: 'a.csv', size: bytes.length, bytes: async () => bytes }) },
    } as unknown as Platform);
    const state = new ExpenseTrackingScreenState(holder);
    await state.importCsv();
    const lines = state.notice!.lines;
    expect(lines.slice(0, 3)).toEqual([
      'Đã thêm 0 lần đổ xăng.',
      'Không lưu 2.345 dòng không đọc được:',
      'Dòng 2: ngày không đúng dạng ISO 8601 (ví dụ 2026-01-31T08:00:00)',
    ]);
    expect(lines).toHaveLength(2 + 10 + 1);
    expect(lines.at(-2)).toMatch(/^Dòng 11: /);
    expect(lines.at(-1)).toBe('… và 2.335 dòng khác');
  });
});

describe('CSV import of many rows', () => {
  // All rows share a date, so the odometer has to differ from row to row; otherwise they would
  // count as repeats of one another.
  const rowsOf = (n: number) =>
    'date,odometer,litres,price_per_litre,amount,filled\n' +
    Array.from({ length: n }, (_, i) => `2020-01-01T08:00:00,${1000 + i},20,25,500,true\n`).join('');

  // The picker returns the same file every time, so calling `importCsv` twice imports the same
  // rows again.
  function importing(store: EmbeddedStore, text: string) {
    const holder = holderOn(store);
    const bytes = new TextEncoder().encode(text);
    holder.setPlatform({
      store,
      fileImport: { pickFile: async () => ({ name: 'a.csv', size: bytes.length, bytes: async () => bytes }) },
    } as unknown as Platform);
    return new ExpenseTrackingScreenState(holder);
  }

  it('writes one transaction per batch with the live list paused, telling its progress', async () => {
    const store = createMemoryStore();
    const state = importing(store, rowsOf(450));
    // These spies still call through, so the import really writes and only the calls are counted.
    const transactions = vi.spyOn(store, 'runTransaction');
    const added = vi.spyOn(store, 'addDoc');
    state.start();
    await vi.waitFor(() => expect(state.list.points).toEqual([]));
    const shown: (string | null)[] = [];
    const sizes: number[] = [];
    // Progress is null outside an import, and a text is kept only when it differs from the last
    // one, so repeated notifications do not matter. The list length is noted on every
    // notification, to catch any partly written state.
    state.subscribe(() => {
      const text = state.importProgress && importProgressText(state.importProgress);
      if (shown.at(-1) !== text) shown.push(text);
      sizes.push(state.list.points.length);
    });
    await state.importCsv();
    // 450 rows at 200 to a batch make three transactions of 200, 200 and 50, which gives the
    // progress steps 0, 200, 400 and 450.
    expect(transactions).toHaveBeenCalledTimes(3);
    expect(added).not.toHaveBeenCalled();
    expect(shown.filter((x) => x !== null)).toEqual([
      'Đang nhập 0/450…',
      'Đang nhập 200/450…',
      'Đang nhập 400/450…',
      'Đang nhập 450/450…',
    ]);
    // No delivery of a half-written log reached the list; afterwards it follows the store again.
    expect(sizes.filter((n) => n > 0 && n < 450)).toEqual([]);
    await vi.waitFor(() => expect(state.list.points).toHaveLength(450));
    expect(state.notice?.lines).toEqual(['Đã thêm 450 lần đổ xăng.']);
    state.dispose();
  });

  it('says how many were stored when a batch fails, and adds only the rest the next time', async () => {
    const store = createMemoryStore();
    const state = importing(store, rowsOf(450));
    // Taken and bound before the spy is installed. Fetched afterwards, it would be the mock itself
    // and call itself without end, and unbound it would lose its `this`.
    const real = store.runTransaction.bind(store);
    let calls = 0;
    // Only the second call fails. The counter is not reset, so every transaction of the later
    // import reaches the real store.
    vi.spyOn(store, 'runTransaction').mockImplementation((fn) =>
      ++calls === 2 ? Promise.reject(new Error('closed')) : real(fn),
    );
    await state.importCsv();
    expect(state.notice?.lines).toEqual([kImportFailed, 'Đã thêm 200 lần đổ xăng trước khi lỗi.']);
    const stored = () => store.getCollection(store.collection('expense_trackings', UID, 'expenses'));
    // Exactly 200 means the first batch stays stored and the import stops at the failure: had it
    // gone on to the third batch, there would be 250. The next run therefore skips 200 rows and
    // adds the other 250.
    expect(await stored()).toHaveLength(200);
    await state.importCsv();
    expect(state.notice?.lines).toEqual(['Đã thêm 250 lần đổ xăng.', 'Bỏ qua 200 dòng đã có trong nhật ký.']);
    expect(await stored()).toHaveLength(450);
  });
});

describe('access to profiles and expenses', () => {
  it('lets only the owner read or write them', async () => {
    const store = createMemoryStore();
    const holder = holderOn(store, account('owner'));
    await store.setDoc(store.doc('users_cars', 'owner'), { odometer: 1 });
    await store.addDoc(store.collection('expense_trackings', 'owner', 'expenses'), { amount: 1 });
    // Only the holder's user changes; the store and its documents stay the same, so the refusals
    // below come from the identity alone.
    holder.setUser(account('someone'));
    await expect(store.getDoc(store.doc('users_cars', 'owner'))).rejects.toMatchObject({
      code: 'permission-denied',
    });
    await expect(
      store.getCollection(store.collection('expense_trackings', 'owner', 'expenses')),
    ).rejects.toMatchObject({ code: 'permission-denied' });
    await expect(store.setDoc(store.doc('users_cars', 'owner'), { odometer: 2 })).rejects.toMatchObject({
      code: 'permission-denied',
    });
    // Signing out makes the rules context null, which must be refused just like a different
    // account.
    holder.setUser(null);
    await expect(store.getDoc(store.doc('users_cars', 'owner'))).rejects.toMatchObject({
      code: 'permission-denied',
    });
    holder.setUser(account('owner'));
    // Still 1, so the refused write of 2 left the document untouched, and the owner regains access
    // as soon as the user is switched back.
    expect((await store.getDoc(store.doc('users_cars', 'owner'))).data()).toEqual({ odometer: 1 });
  });
});
