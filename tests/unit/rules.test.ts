import { describe, expect, it } from 'vitest';
import { PermissionDeniedError } from '../../src/platform/store/types';
import { createMemoryStore } from '../fixtures/store';
import { kContributorsDoc, kRulesCases, writeOf } from '../fixtures/rules_cases';

// The same table runs against firestore.rules in tests/unit/rules_hosted.test.ts.
describe('access rules of the embedded store', () => {
  it.each(kRulesCases.filter((c) => !c.hostedOnly).map((c) => [c.name, c] as const))('%s', async (_, c) => {
    const store = createMemoryStore();
    await store.adminPut({
      [kContributorsDoc.path]: kContributorsDoc.data,
      ...(c.before ? { [c.path]: c.before } : {}),
    });
    store.setRulesContext(
      () => (c.who ? { uid: c.who.uid, email: c.who.email } : null),
      (email) => email !== null && kContributorsDoc.data.emails.includes(email),
    );
    const result = writeOf(store, c);
    if (c.allowed) await expect(result).resolves.toBeUndefined();
    else await expect(result).rejects.toBeInstanceOf(PermissionDeniedError);
    store.close();
  });
});
