import { execFile } from 'node:child_process';
import { createReadStream, existsSync, mkdirSync, statSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, resolve } from 'node:path';
import { promisify } from 'node:util';
import type { Page } from '@playwright/test';
import { expect, openApp, test } from './fixtures';

// Two tabs on one version while a second, real build is published: the tab whose person did not
// accept the reload must not be left on screens whose files are gone.
test.use({ serviceWorkers: 'allow' });

const kTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
};

/** Serves one build folder, switched by the test; pages fall back to index.html, files do not. */
function serve(): { server: Server; setRoot(dir: string): void; origin(): string } {
  let root = '';
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    let file = resolve(root, `.${path}`);
    if (!file.startsWith(resolve(root))) return void res.writeHead(403).end();
    if (!extname(file) || (existsSync(file) && statSync(file).isDirectory())) file = join(root, 'index.html');
    if (!existsSync(file)) return void res.writeHead(404).end('not found');
    res.writeHead(200, {
      'content-type': kTypes[extname(file)] ?? 'application/octet-stream',
      'cache-control': 'no-cache',
    });
    createReadStream(file).pipe(res);
  });
  return {
    server,
    setRoot: (dir) => (root = dir),
    origin: () => `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
  };
}

/** The same sources built again, their chunks under other names, as after a change. */
async function secondBuild(outDir: string): Promise<void> {
  mkdirSync(outDir, { recursive: true });
  const config = join(outDir, '..', 'second.vite.config.ts');
  writeFileSync(
    config,
    [
      "import { mergeConfig } from 'vite';",
      `import base from ${JSON.stringify(resolve('vite.config.ts'))};`,
      'export default mergeConfig(base, {',
      "  build: { rolldownOptions: { output: { chunkFileNames: 'assets/[name]-[hash]-b.js' } } },",
      '});',
    ].join('\n'),
  );
  await promisify(execFile)(
    'npx',
    ['vite', 'build', '--config', config, '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'],
    { env: { ...process.env, TARVIO_TEST_HOOKS: '1' } },
  );
}

const visible = (page: Page) => page.locator('.tarvio-page:not([hidden])');

async function controlled(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready);
  await page.waitForFunction(() => !!navigator.serviceWorker.controller);
}

test('a tab left on the old version reloads into the new one when it opens a screen not loaded yet', async ({
  context,
}, testInfo) => {
  test.setTimeout(180_000);
  const site = serve();
  await new Promise<void>((r) => site.server.listen(0, '127.0.0.1', r));
  try {
    const next = testInfo.outputPath('next');
    const building = secondBuild(next);
    site.setRoot(resolve(process.env.E2E_DIST ?? 'dist'));

    const first = await context.newPage();
    await openApp(first, {}, `${site.origin()}/`);
    await controlled(first);
    const second = await context.newPage();
    await openApp(second, {}, `${site.origin()}/`);
    await expect(second.locator('ion-title', { hasText: 'Đỗ Xe' })).toBeVisible();
    await controlled(second);

    await building;
    site.setRoot(next);
    await first.evaluate(async () => (await navigator.serviceWorker.getRegistration())!.update());
    const prompt = (page: Page) => page.locator('ion-toast.update-prompt');
    await expect(prompt(first)).toContainText('Đã có phiên bản mới');
    await expect(prompt(second)).toContainText('Đã có phiên bản mới');
    // The person of the second tab puts it off; the first tab's accepts.
    await prompt(second).getByRole('button', { name: 'Để sau' }).click();
    await expect(prompt(second)).toHaveCount(0);
    await Promise.all([
      first.waitForEvent('load'),
      prompt(first).getByRole('button', { name: 'Tải lại' }).click(),
    ]);
    await expect(first.locator('ion-title', { hasText: 'Đỗ Xe' })).toBeVisible();

    // The second tab hears the change: it is offered the reload again.
    await expect(prompt(second)).toContainText('Đã có phiên bản mới');
    // Still on the old code, it opens a screen whose file only the old build had.
    const reloaded = second.waitForEvent('load');
    await visible(second).getByRole('button', { name: 'Menu' }).click();
    await second.locator('ion-menu.show-menu').getByText('Luật Giao Thông', { exact: true }).click();
    await reloaded;
    await expect(second.locator('ion-title', { hasText: 'Luật Giao Thông' })).toBeVisible();
    await expect(visible(second).locator('.law-article').first()).toBeVisible();
    await expect(second.getByText('Không tải được màn hình.')).toHaveCount(0);
    const scripts = await second.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .map((e) => new URL(e.name).pathname)
        .filter((p) => p.endsWith('.js') && p.includes('violation_law_screen')),
    );
    expect(scripts.length).toBeGreaterThan(0);
    expect(scripts.every((p) => p.endsWith('-b.js'))).toBe(true);
  } finally {
    await new Promise((r) => site.server.close(r));
  }
});

test('a screen that cannot load keeps a title bar with the way back', async ({ page }) => {
  await openApp(page);
  await expect(page.locator('ion-title', { hasText: 'Đỗ Xe' })).toBeVisible();
  // Its file is gone from the server (an update elsewhere), and the page has no newer worker.
  await page.route(/violation_law_screen[^/]*\.js/, (route) => route.fulfill({ status: 404, body: '' }));
  await visible(page).getByRole('button', { name: 'Menu' }).click();
  await page.locator('ion-menu.show-menu').getByText('Luật Giao Thông', { exact: true }).click();
  const failed = visible(page);
  await expect(failed.getByRole('alert')).toContainText('Không tải được màn hình.');
  await expect(failed.locator('ion-header ion-title')).toHaveText('Tarvio');
  await failed.getByRole('button', { name: 'Quay lại' }).click();
  await expect(visible(page).locator('ion-title', { hasText: 'Đỗ Xe' })).toBeVisible();
});
