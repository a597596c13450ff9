/*
 * Plays the rating prompt through day by day: a case is a series of screen openings, and each one
 * must prompt or stay quiet as its row says. The clock is set before each opening, and a fresh
 * store and `RateMyApp` are built over the same backend. Counts, dates and answers therefore have
 * to reach that backend before the next opening reads it.
 */
import { describe, expect, it } from 'vitest';
import { memoryPreferenceBackend, PreferenceStore } from '../../src/platform/prefs/types';
import { RateMyApp, type RateMyAppEvent } from '../../src/platform/rating/rate_my_app';
import { kRateMyAppSettings } from '../../src/mixins/rate_my_app_mixin';

const DAY = 24 * 60 * 60 * 1000;
/**
 * Days are whole 24-hour steps from this moment, so day 8 lies exactly seven days after day 1 and
 * tests the limit itself.
 */
const START = Date.UTC(2026, 0, 1, 9);

/** One screen opening: on which day (the first start is day 1), whether it prompts, the answer. */
type Opening = [day: number, prompts: boolean, answer?: RateMyAppEvent];

const times = (n: number, opening: Opening): Opening[] => Array.from({ length: n }, () => opening);

/**
 * In the MAYBE LATER rows one condition is amply met so that the other decides: day 40 is far past
 * the seven days, so the tenth opening tips it, while day 14 is six days after day 8, so even ten
 * openings stay quiet.
 */
const cases: [string, Opening[]][] = [
  ['eight openings on day one never prompt; day eight does', [...times(8, [1, false]), [8, true]]],
  [
    'the second opening a week after the first prompts',
    [
      [1, false],
      [8, true],
    ],
  ],
  [
    'after MAYBE LATER ten openings are needed again',
    [[1, false], [8, true, 'maybeLater'], ...times(9, [40, false]), [40, true]],
  ],
  [
    'after MAYBE LATER seven days are needed again',
    [[1, false], [8, true, 'maybeLater'], ...times(10, [14, false]), [15, true]],
  ],
  ['RATE ends the prompts', [[1, false], [8, true, 'rate'], ...times(20, [100, false])]],
  ['NO THANKS ends the prompts', [[1, false], [8, true, 'noThanks'], ...times(20, [100, false])]],
  [
    'an unanswered prompt comes back at the next opening',
    [
      [1, false],
      [8, true],
      [8, true],
    ],
  ],
];

describe('the rating prompt', () => {
  it.each(cases)('%s', async (_name, openings) => {
    const backend = memoryPreferenceBackend({ last_visited_screen_id: 5 });
    let now = START;
    for (const [i, [day, prompts, answer]] of openings.entries()) {
      now = START + (day - 1) * DAY;
      // A new process every time: what counts must come back from the preferences.
      const prefs = await PreferenceStore.load(backend);
      const rateMyApp = new RateMyApp(prefs, kRateMyAppSettings, () => new Date(now));
      await rateMyApp.init();
      expect(rateMyApp.shouldOpenDialog, `opening ${i + 1} on day ${day}`).toBe(prompts);
      if (answer) await rateMyApp.callEvent(answer);
    }
    const prefs = await PreferenceStore.load(backend);
    expect(
      prefs
        .keys()
        .filter((k) => k !== 'last_visited_screen_id')
        .every((k) => k.startsWith('rateMyApp_')),
    ).toBe(true);
  });
});
