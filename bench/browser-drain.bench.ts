/**
 * The outbox drain of outbox-drain.bench.ts in headless Chromium with a browser profile on disk:
 * the built benchmark page drains 1,000 queued sales through the processor with the database in
 * its worker (wa-sqlite over IndexedDB), beside the same 1,000 requests sent plainly from the page
 * through the same client. The stub answers on the page's own origin. Goal: within 1.3x.
 */
import { execSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { AddressInfo } from 'node:net';
import { chromium } from '@playwright/test';
import { build } from 'vite';
import { serveApp } from '../scripts/serve-app';
import { createStubBackend } from '../stub-backend/stub-backend';
import { median, medianSpread, ratioLine, tempDir } from './bench-support';
import { SELLER } from './outbox-bench-kit';

const JOBS = 1000;
const ROUNDS = 3;
const root = fileURLToPath(new URL('..', import.meta.url));

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execSync('command -v chromium || command -v chromium-browser', { encoding: 'utf8', shell: '/bin/sh' }).trim();
}

declare const drainPage: { signIn(token: string): Promise<void>; plain(count: number): Promise<number>; drain(environment: string, count: number): Promise<number> };

export async function run(): Promise<void> {
  const site = tempDir('bench-drain-site-');
  const profile = tempDir('bench-drain-profile-');
  await build({
    root,
    configFile: `${root}/vite.config.ts`,
    base: '/',
    logLevel: 'silent',
    build: { outDir: site.dir, emptyOutDir: true, rollupOptions: { input: `${root}/bench/browser-drain/index.html` } },
  });
  // the server answers unknown paths (the favicon) with index.html
  writeFileSync(`${site.dir}/index.html`, '<!doctype html>');
  const stub = createStubBackend();
  const server = await serveApp({ port: 0, distDir: site.dir, api: stub.handle });
  // a profile on disk, as a till's browser has: IndexedDB writes reach the disk
  const browser = await chromium.launchPersistentContext(profile.dir, { executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'] });
  try {
    const tab = browser.pages()[0] ?? (await browser.newPage());
    await tab.goto(`http://127.0.0.1:${(server.address() as AddressInfo).port}/bench/browser-drain/index.html`);
    await tab.waitForFunction(() => document.getElementById('state')?.textContent === 'ready');
    const signIn = async () => {
      stub.reset();
      const token = stub.tokens.issue(SELLER).accessToken;
      await tab.evaluate((t) => drainPage.signIn(t), token);
    };
    // warm up the page, the worker and the stub
    await signIn();
    await tab.evaluate((n) => drainPage.plain(n), 200);
    await signIn();
    await tab.evaluate((n) => drainPage.drain('bench-warm', n), 200);

    const plain: number[] = [];
    const drain: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      await signIn();
      plain.push(await tab.evaluate((n) => drainPage.plain(n), JOBS));
      await signIn();
      drain.push(await tab.evaluate(([env, n]) => drainPage.drain(env, n), [`bench-${round}`, JOBS] as [string, number]));
    }
    console.log(`outbox drain in Chromium, profile on disk`);
    console.log(`  ${JOBS} plain requests from the page (baseline): ${medianSpread(plain)}`);
    console.log(`  drain of ${JOBS} jobs, database in the worker:  ${medianSpread(drain)}`);
    console.log(ratioLine('  drain / plain requests:', median(drain) / median(plain), 1.3));
  } finally {
    await browser.close();
    server.close();
    stub.dispose();
    site.remove();
    profile.remove();
  }
}
