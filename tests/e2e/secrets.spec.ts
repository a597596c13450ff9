/*
 * Holds secretLines, the console check from the fixtures, to both of its duties: reporting lines
 * that carry a secret and staying silent on lines that merely look similar.
 */
import { readFileSync } from 'node:fs';
import { expect, secretLines, test, TEST_PASSWORD } from './fixtures';

const key = (JSON.parse(readFileSync('public/remote-config.json', 'utf8')) as { encryption_key: string })
  .encryption_key;

test('the console check catches each kind of secret and lets ordinary lines pass', () => {
  const leaks = [
    `Error in email sign in: wrong password ${TEST_PASSWORD}`,
    'password=123456',
    `-- key ${key}`,
    '-- Push Messaging token: embedded-0f8fad5b-d9cb-469f-a165-70867728950e',
    'token eyJhbGciOiJSUzI1NiIsImtpZCI6IjEifQ.eyJzdWIiOiJ1aWQifQ.sig',
    '{"uid":"x","providerData":[],"stsTokenManager":{}}',
    'refreshToken: AMf-vBx',
  ];
  // Near misses, such as a token label with nothing after it.
  const fine = [
    '--- firebase user email = co@tarvio.vn ---',
    '-- encryption key is null = false',
    '-- analytics event user_location {"lat":10.0123456,"long":106.1234567}',
    '-- Push Messaging token: ',
    'tel://0123456789',
  ];
  // The whole input has to come back in order, so each leak must be caught by itself.
  expect(secretLines(leaks)).toEqual(leaks);
  expect(secretLines(fine)).toEqual([]);
});
