/*
 * Tests what happens when a contributor saves something, asks for another verification e-mail,
 * signs up or signs out. saveContribution receives the account, an identity service and a write
 * function; the fakes here script the answers of the last two, so each case fixes how often a
 * write is tried and which message comes back. Sign-up reaches its fake through setAccountServices
 * instead, which is state shared by the module and has to be cleared afterwards. The last test
 * drives the configuration holder through a stream of sign-in states.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  kNotAContributor,
  kSaveFailed,
  kSignInToContribute,
  kVerificationNotSent,
  resendVerification,
  saveContribution,
  unverifiedText,
} from '../../src/business/contribution';
import { Auth, setAccountServices } from '../../src/business/auth';
import { CommonConfigurationSingleton } from '../../src/business/common_configurations_singleton';
import type { Account, IdentityService } from '../../src/platform/auth/types';
import { PermissionDeniedError } from '../../src/platform/store/types';
import { BehaviorSubject } from 'rxjs';
import { createMemoryStore } from '../fixtures/store';

const account = (emailVerified: boolean): Account => ({
  uid: 'c1',
  email: 'contributor@tarvio.vn',
  displayName: null,
  photoURL: null,
  emailVerified,
});

/** An identity whose verification turns true after `verifiedAfter` refreshes (never when undefined). */
function identity(verifiedAfter?: number) {
  // Counts refreshes so that verification can arrive late: with verifiedAfter 2, the first call
  // answers false and the second true. When it is undefined, the check stops early, the count
  // stays 0 and the answer is always false.
  let refreshes = 0;
  return {
    refreshes: () => refreshes,
    sendEmailVerification: vi.fn(async () => {}),
    refreshVerification: vi.fn(async () => verifiedAfter !== undefined && ++refreshes >= verifiedAfter),
  };
}

/**
 * A function, so that each refused write gets a rejection of its own at the moment it is made; one
 * created up front could be reported as unhandled.
 */
const refused = () => Promise.reject(new PermissionDeniedError());

describe('a contributor save', () => {
  afterEach(() => vi.restoreAllMocks());

  // In the row 'refused with an old token', the first write is refused, the refresh confirms the
  // verification and the second write succeeds: two writes. A second refusal ends the attempt with
  // kNotAContributor, so there is no third write.
  it.each([
    // name, signed in, verified, verified after N refreshes, write answers, outcome, writes
    ['saved for a verified contributor', account(true), undefined, ['ok'], true, 1],
    ['nobody signed in: told to sign in, nothing sent', null, undefined, [], kSignInToContribute, 0],
    ['unverified: told so before anything is sent', account(false), undefined, [], 'unverified', 0],
    ['verified since (link opened elsewhere): token renewed, saved', account(false), 1, ['ok'], true, 1],
    ['refused with an old token: renewed once, saved', account(true), 1, ['refused', 'ok'], true, 2],
    [
      'refused though verified: not a contributor',
      account(true),
      1,
      ['refused', 'refused'],
      kNotAContributor,
      2,
    ],
    ['refused and still unverified', account(true), undefined, ['refused'], 'unverified', 1],
    ['another failure: the connection', account(true), undefined, ['offline'], kSaveFailed, 1],
  ] as const)('%s', async (_name, user, verifiedAfter, answers, outcome, writes) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const id = identity(verifiedAfter);
    // A copy, because shift() empties the queue while the table row has to stay as it is. A write
    // beyond the scripted answers finds undefined and fails as a connection error.
    const queue = [...answers];
    const write = vi.fn(() => {
      const answer = queue.shift();
      if (answer === 'ok') return Promise.resolve();
      return answer === 'refused' ? refused() : Promise.reject(new Error('unavailable'));
    });
    const result = await saveContribution(user, id as unknown as IdentityService, write);
    expect(write).toHaveBeenCalledTimes(writes);
    if (outcome === true) expect(result).toEqual({ saved: true });
    else {
      const message = outcome === 'unverified' ? unverifiedText('contributor@tarvio.vn') : outcome;
      // Only an unverified address offers the resend, since a new e-mail would not help with the
      // other failures.
      expect(result).toEqual({ saved: false, message, canResendVerification: outcome === 'unverified' });
    }
  });

  it('says in Vietnamese that the address is not verified, naming it', () => {
    expect(unverifiedText('a@x.vn')).toMatch(/^Tài khoản chưa được xác minh email\. .*a@x\.vn/);
  });

  it('a resend that fails says so', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const id = identity();
    // Only the first call is made to fail; the second falls back to the fake's normal answer,
    // showing that a failed resend can be repeated.
    id.sendEmailVerification.mockRejectedValueOnce(new Error('too-many-requests'));
    expect(await resendVerification(account(false), id as unknown as IdentityService)).toBe(
      kVerificationNotSent,
    );
    expect(await resendVerification(account(false), id as unknown as IdentityService)).toContain(
      'Đã gửi email xác minh tới contributor@tarvio.vn',
    );
  });
});

describe('sign-up', () => {
  // The services are shared by the module, so without this reset a later test would still reach
  // the fake identity.
  afterEach(() => setAccountServices(undefined));

  it('sends the verification e-mail, and a mail that cannot go does not undo the account', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const sent = vi.fn(async () => Promise.reject(new Error('quota')));
    const fake = {
      createUserWithEmail: async () => account(false),
      sendEmailVerification: sent,
    } as unknown as IdentityService;
    setAccountServices({ identity: fake, store: createMemoryStore() });
    // The mail is rejected, yet signUp must still resolve with the new account; the call count
    // then shows that sending was tried once.
    expect((await Auth.signUp('contributor@tarvio.vn', 'matkhau1')).uid).toBe('c1');
    expect(sent).toHaveBeenCalledOnce();
  });
});

describe('the holder follows the latest sign-in state', () => {
  it('ignores a late account after the sign-out and tells its listeners of every change', () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // A BehaviorSubject hands its current value to a new subscriber at once, so the holder has the
    // account as soon as followSignInState returns.
    const state = new BehaviorSubject<Account | null>(account(true));
    const fake = {
      authStateChanges: () => state.asObservable(),
      currentUser: () => state.value,
    } as unknown as IdentityService;
    const holder = CommonConfigurationSingleton.createForTest();
    const stop = holder.followSignInState(fake);
    const told: (string | null | undefined)[] = [];
    // Registered after the first account has arrived, so the list starts with the sign-out and
    // should end as [null].
    holder.onUserChanged(() => told.push(holder.user?.email ?? null));
    expect(holder.user?.uid).toBe('c1');
    const old = holder.user;
    state.next(null);
    // A run that read the account before the sign-out answers now: it must not put it back.
    holder.setUser(old);
    expect(holder.user).toBeNull();
    // One entry means that the late setUser neither restored the account nor told the listeners of
    // a change.
    expect(told).toEqual([null]);
    stop();
  });
});
