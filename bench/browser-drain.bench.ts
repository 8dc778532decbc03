/**
 * The outbox drain of outbox-drain.bench.ts in headless Chromium with a browser profile on disk:
 * the built benchmark page drains 1,000 and 10,000 queued sales through the processor with the
 * database in its worker (wa-sqlite over IndexedDB), beside the same requests sent plainly from the
 * page through the same client; the two alternate within each round, and each round's drain is
 * set against the plain requests of the same round. The stub answers on the page's own origin.
 * Goals: within 1.2x at both sizes, and the cost per job flat (1.2x).
 */
import { execSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { AddressInfo } from 'node:net';
import { chromium } from '@playwright/test';
import { build } from 'vite';
import { serveApp } from '../scripts/serve-app';
import { createStubBackend } from '../stub-backend/stub-backend';
import { inTurns, median, medianSpread, pairedRatioLine, ratioLine, tempDir } from './bench-support';
import { SELLER } from './outbox-bench-kit';

const SIZES = [1000, 10_000] as const;
/** Rounds at each size: the short drain takes more, so its median is as steady as the long one's. */
const ROUNDS: Record<number, number> = { 1000: 9, 10_000: 5 };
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

    const plain = new Map<number, number[]>(SIZES.map((n) => [n, []]));
    const drain = new Map<number, number[]>(SIZES.map((n) => [n, []]));
    let file = 0;
    for (let round = 0; round < Math.max(...SIZES.map((n) => ROUNDS[n]!)); round++) {
      for (const size of SIZES.filter((n) => round < ROUNDS[n]!)) {
        const measurePlain = async () => {
          await signIn();
          plain.get(size)!.push(await tab.evaluate((n) => drainPage.plain(n), size));
        };
        const measureDrain = async () => {
          await signIn();
          drain.get(size)!.push(await tab.evaluate(([env, n]) => drainPage.drain(env, n), [`bench-${file++}`, size] as [string, number]));
        };
        await inTurns(round, measurePlain, measureDrain);
      }
    }
    console.log(`outbox drain in Chromium, profile on disk`);
    for (const size of SIZES) {
      console.log(`  ${size} plain requests from the page (baseline): ${medianSpread(plain.get(size)!)}`);
      console.log(`  drain of ${size} jobs, database in the worker:  ${medianSpread(drain.get(size)!)}`);
    }
    for (const size of SIZES) console.log(pairedRatioLine(`  drain / plain requests, ${size} jobs:`, drain.get(size)!, plain.get(size)!, 1.2));
    const perJob = (size: number) => median(drain.get(size)!) / size;
    console.log(ratioLine(`  drain, cost per job at ${SIZES[1]} / at ${SIZES[0]}:`, perJob(SIZES[1]) / perJob(SIZES[0]), 1.2));
  } finally {
    await browser.close();
    server.close();
    stub.dispose();
    site.remove();
    profile.remove();
  }
}
