/*
 * Checks how the Firebase settings are read from environment variables or a JSON file, and how the
 * emulator variable becomes host and port pairs. All three readers answer undefined for input they
 * can't use, so a caller has one case to test for.
 */
import { describe, expect, it } from 'vitest';
import {
  emulatorHostsFrom,
  hostedSettingsFromEnv,
  hostedSettingsFromJson,
} from '../../src/platform/hosted_settings';

describe('hosted settings', () => {
  // "1" selects both emulators at their default ports, while a list connects only those it names.
  // Spaces around entries are ignored. One bad entry yields undefined: 99999, for instance, is
  // above the highest port, 65535.
  it.each([
    [undefined, undefined],
    ['', undefined],
    ['0', undefined],
    ['1', { auth: { host: '127.0.0.1', port: 9099 }, firestore: { host: '127.0.0.1', port: 8080 } }],
    ['auth=localhost:9199', { auth: { host: 'localhost', port: 9199 } }],
    [
      ' auth=10.0.2.2:9099 , firestore=10.0.2.2:8080 ',
      { auth: { host: '10.0.2.2', port: 9099 }, firestore: { host: '10.0.2.2', port: 8080 } },
    ],
    // A mistyped list connects to nothing rather than to a half-guessed address.
    ['auth=localhost', undefined],
    ['auth=localhost:99999', undefined],
    ['storage=localhost:9199', undefined],
    ['yes', undefined],
  ])('VITE_FIREBASE_EMULATORS=%j connects to %j', (value, hosts) => {
    expect(emulatorHostsFrom(value)).toEqual(hosts);
  });

  it('needs the project, key and app id, from the variables or the JSON file', () => {
    const vars = { VITE_FIREBASE_API_KEY: 'k', VITE_FIREBASE_PROJECT_ID: 'p', VITE_FIREBASE_APP_ID: 'a' };
    expect(hostedSettingsFromEnv(vars)?.firebase).toMatchObject({ apiKey: 'k', projectId: 'p', appId: 'a' });
    // A variable that is set but empty counts as absent.
    expect(hostedSettingsFromEnv({ ...vars, VITE_FIREBASE_APP_ID: '' })).toBeUndefined();
    expect(hostedSettingsFromEnv({ ...vars, VITE_FIREBASE_APPCHECK_SITE_KEY: 's' })?.appCheckSiteKey).toBe(
      's',
    );
    expect(
      hostedSettingsFromJson({ apiKey: 'k', projectId: 'p', appId: 'a', appCheckSiteKey: 's' }),
    ).toMatchObject({
      firebase: { projectId: 'p' },
      appCheckSiteKey: 's',
    });
    // Covers values that parse as JSON but aren't a settings object, then an object lacking appId
    // and one whose apiKey is a number.
    for (const broken of [
      null,
      [],
      'text',
      { apiKey: 'k', projectId: 'p' },
      { apiKey: 1, projectId: 'p', appId: 'a' },
    ]) {
      expect(hostedSettingsFromJson(broken)).toBeUndefined();
    }
  });
});
