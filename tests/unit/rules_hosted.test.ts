// firestore.rules against the table of cases the embedded rules pass (rules.test.ts), in the
// official Firestore emulator that `npm test` starts (FIRESTORE_EMULATOR_HOST).
import { readFileSync } from 'node:fs';
import {
  assertFails,
  assertSucceeds,
  initializeTestEnvironment,
  type RulesTestEnvironment,
} from '@firebase/rules-unit-testing';
import type { Firestore } from 'firebase/firestore';
import { doc, setDoc } from 'firebase/firestore';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { confirmSpot } from '../../src/business/spot_checks';
import { FirestoreStore, toFirestoreValue } from '../../src/platform/firebase/store';
import { kContributorsDoc, kRulesCases, writeOf } from '../fixtures/rules_cases';

/**
 * When the variable is not set, the suite below is skipped and not failed, so the remaining tests
 * can run without an emulator.
 */
const emulator = process.env.FIRESTORE_EMULATOR_HOST;

describe.runIf(emulator)('firestore.rules', () => {
  let env: RulesTestEnvironment;

  beforeAll(async () => {
    const [host, port] = emulator!.split(':');
    env = await initializeTestEnvironment({
      projectId: 'demo-tarvio-rules',
      firestore: { host, port: Number(port), rules: readFileSync('firestore.rules', 'utf8') },
    });
  });
  // If the setup throws, env was never assigned. The optional call keeps this hook from adding a
  // second error that hides the first.
  afterAll(() => env?.cleanup());
  beforeEach(() => env.clearFirestore());

  it.each(kRulesCases.map((c) => [c.name, c] as const))('%s', async (_, c) => {
    // The starting documents are written with the rules switched off, because many of them could
    // not be created by the account under test. The write being judged comes afterwards, through
    // the case's own context.
    await env.withSecurityRulesDisabled(async (admin) => {
      const db = admin.firestore() as unknown as Firestore;
      await setDoc(doc(db, kContributorsDoc.path), kContributorsDoc.data);
      if (c.before) await setDoc(doc(db, c.path), toFirestoreValue(c.before) as Record<string, unknown>);
    });
    // A null email is passed as undefined so that the token options carry no null, and a case
    // without an account runs unauthenticated.
    const context = c.who
      ? env.authenticatedContext(c.who.uid, {
          email: c.who.email ?? undefined,
          email_verified: c.who.emailVerified,
        })
      : env.unauthenticatedContext();
    const store = new FirestoreStore(context.firestore() as unknown as Firestore);
    const write = writeOf(store, c);
    await (c.allowed ? assertSucceeds(write) : assertFails(write));
  });

  it('lets two accounts confirm one spot at once, and counts both', async () => {
    const path = 'v2_locations_test/bai_xe_0a1b2c3d';
    await env.withSecurityRulesDisabled(async (admin) => {
      await setDoc(doc(admin.firestore() as unknown as Firestore, path), { name: 'Bãi xe', confirmed: 1 });
    });
    const as = (uid: string) =>
      new FirestoreStore(
        env.authenticatedContext(uid, { email: `${uid}@x.vn` }).firestore() as unknown as Firestore,
      );
    const [a, b] = [as('a'), as('b')];
    // The counter starts at 1 and both writes run together, so it must end at 3. If each side
    // wrote back a value it had read before, one confirmation could be lost and the result would
    // be 2.
    await Promise.all([assertSucceeds(confirmSpot(a, path)), assertSucceeds(confirmSpot(b, path))]);
    expect((await a.getDoc(a.doc(path))).data()?.confirmed).toBe(3);
  });
});
