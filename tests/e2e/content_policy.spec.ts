/*
 * Checks the page's content security policy in two ways: by reading the meta tag the page carries,
 * then by injecting content that the policy has to refuse. Each row of the table supplies a
 * function to run inside the page and the directive expected in the violation report.
 */
import { expect, openApp, takeCspViolations, test } from './fixtures';

test('the built page carries the policy: no inline script, scripts from the app only', async ({ page }) => {
  await openApp(page);
  await expect(page.locator('ion-title', { hasText: 'Đỗ Xe' })).toBeVisible();
  const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
  const scriptSrc = policy?.split(';').find((d) => d.trim().startsWith('script-src'));
  expect(scriptSrc?.trim()).toBe("script-src 'self' 'wasm-unsafe-eval'");
  expect(policy).toContain("object-src 'none'");
});

for (const [what, inject, directive] of [
  [
    'an inline script',
    () => {
      const s = document.createElement('script');
      s.textContent = 'window.__inlineRan = true';
      document.body.append(s);
    },
    'script-src',
  ],
  [
    'a picture from an unnamed host',
    () => {
      const img = document.createElement('img');
      img.src = 'https://pictures.example.invalid/x.png';
      document.body.append(img);
    },
    'img-src',
  ],
] as const) {
  test(`${what} is refused and reported`, async ({ page, cspViolations }) => {
    await openApp(page);
    await expect(page.locator('ion-title', { hasText: 'Đỗ Xe' })).toBeVisible();
    await page.evaluate(inject);
    // Reports can arrive after evaluate has returned, so the list is polled before its first entry
    // is taken.
    await expect.poll(() => cspViolations.length).toBeGreaterThan(0);
    const [violation] = takeCspViolations(cspViolations);
    // Matched as a substring, since browsers may report an inline script element under
    // script-src-elem.
    expect(violation.violatedDirective).toContain(directive);
    expect(await page.evaluate(() => (window as { __inlineRan?: boolean }).__inlineRan)).toBeUndefined();
  });
}
