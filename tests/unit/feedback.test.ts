/*
 * Drives the feedback screen's state through both e-mail composers and checks when the screen
 * closes. Text goes from setBody through _sendMail to the composer, and the composer's outcome
 * decides whether the close callback runs. Only a native composer that opened and returned closes
 * the screen; a missing account, a failure or a mailto: hand-off leaves it open.
 */
import { describe, expect, it, vi } from 'vitest';
import { CommonConfigurationSingleton } from '../../src/business/common_configurations_singleton';
import type { Platform } from '../../src/platform';
import { MailtoComposer } from '../../src/platform/mail/mailto';
import { NativeMailComposer, type ComposerPlugin } from '../../src/platform/mail/native';
import type { MailComposer } from '../../src/platform/mail/types';
import { FeedbackScreenState } from '../../src/screens/feedback_screen';

/**
 * The platform holds nothing but the mail composer, and the double cast hides that from the type
 * checker, so a _sendMail that began to use another service would find it undefined here. The body
 * has a line break and Vietnamese letters to show that neither is altered on the way.
 */
function feedback(mail: MailComposer) {
  const holder = CommonConfigurationSingleton.createForTest();
  holder.setPlatform({ mail } as unknown as Platform);
  const close = vi.fn();
  const state = new FeedbackScreenState(holder, close);
  state.setBody('Thêm bãi đỗ\nở Quận 1');
  return { state, close };
}

/**
 * An Error given as hasAccount is thrown inside the async mock, so the caller sees a rejected
 * promise, as from a failing plugin.
 */
function fakePlugin(hasAccount: boolean | Error, open: ComposerPlugin['open'] = async () => {}) {
  return {
    hasAccount: vi.fn(async () => {
      if (hasAccount instanceof Error) throw hasAccount;
      return { hasAccount };
    }),
    open: vi.fn(open),
  } satisfies ComposerPlugin;
}

describe('feedback through the e-mail composer', () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});

  it.each([
    ['an account, composer returns', fakePlugin(true), true],
    ['no account', fakePlugin(false), false],
    ['the account check fails', fakePlugin(new Error('plugin')), false],
    ['the composer fails to open', fakePlugin(true, () => Promise.reject(new Error('no activity'))), false],
  ])('%s', async (_name, plugin, closes) => {
    const { state, close } = feedback(new NativeMailComposer(plugin));
    await state._sendMail();
    // _sendMail has to resolve in all four rows: a rejection from the plugin that escaped it would
    // fail the test at the await above.
    expect(close).toHaveBeenCalledTimes(closes ? 1 : 0);
    // The texts stay when the screen does.
    expect(state._subject).toBe('Phản hồi cho Tarvio');
    expect(state._body).toBe('Thêm bãi đỗ\nở Quận 1');
    // Rows that stop at the account check have no call to inspect. The row whose composer rejects
    // does, since a mock records its arguments before the promise settles.
    if (plugin.open.mock.calls.length > 0)
      expect(plugin.open).toHaveBeenCalledWith({
        to: ['feedback@tarvio.vn'],
        cc: [],
        bcc: [],
        subject: 'Phản hồi cho Tarvio',
        body: 'Thêm bãi đỗ\nở Quận 1',
        isHtml: false,
      });
  });

  it('an empty body goes to the composer unchanged', async () => {
    const plugin = fakePlugin(true);
    const { state } = feedback(new NativeMailComposer(plugin));
    state.setBody('');
    await state._sendMail();
    // If open was never called, the optional chain gives undefined, which fails the comparison
    // instead of raising a TypeError.
    expect(plugin.open.mock.calls[0]?.[0].body).toBe('');
  });

  it('a mailto: hand-off keeps the screen and its texts for another try', async () => {
    const mail = new MailtoComposer();
    // Replaced on the instance, so the test can count the hand-off without a real mailto: address
    // being opened.
    mail.launch = vi.fn();
    const { state, close } = feedback(mail);
    await state._sendMail();
    expect(mail.launch).toHaveBeenCalledOnce();
    expect(close).not.toHaveBeenCalled();
    expect(state._body).toBe('Thêm bãi đỗ\nở Quận 1');
  });
});
