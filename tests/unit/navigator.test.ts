/*
 * Checks that a page is replaced by its key, not by being on top.
 */
import { describe, expect, it } from 'vitest';
import { PageStack } from '../../src/utils/navigator';

describe('PageStack.replacePage', () => {
  it('replaces the page where it stands, even with another page pushed above it meanwhile', async () => {
    const stack = new PageStack(false);
    void stack.push('loading');
    const replaced = stack.push('parking');
    // The key still names 'parking' after another page is pushed over it.
    const key = (stack as unknown as { pages: { key: number }[] }).pages[1].key;
    // The loading flow pushes its page before the drawer's page replaces itself.
    void stack.push('parking again');
    void stack.replacePage(key, 'sign-in');
    expect((stack as unknown as { pages: { element: unknown }[] }).pages.map((p) => p.element)).toEqual([
      'loading',
      'sign-in',
      'parking again',
    ]);
    // The replaced page's push resolves with undefined, so its caller is not left waiting.
    await expect(replaced).resolves.toBeUndefined();
    expect(stack.top).toBe('parking again');
  });
});
