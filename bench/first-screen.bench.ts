/**
 * First screen: the JavaScript the login screen needs (gzip) and the time to an interactive login
 * screen on a cold start (no cache, no service worker) in Chromium with a 4x CPU slowdown.
 * Baseline, measured in the same run under the same slowdown: a page with no script at all.
 * Measures the build in dist/, built again first when it is missing or older than any of its sources.
 */
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { execSync } from 'node:child_process';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium, type Page, type Request } from '@playwright/test';
import { build } from 'vite';
import { serveApp } from '../scripts/serve-app';
import { createStubBackend } from '../stub-backend/stub-backend';

const root = fileURLToPath(new URL('..', import.meta.url));
const budgetKb = 220;
const budgetMs = 2000;
const runs = 5;

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execSync('command -v chromium || command -v chromium-browser', { encoding: 'utf8' }).trim();
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** The newest modification time under `path` (a file, or a folder searched whole). */
export function newestMtime(path: string): number {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const name of readdirSync(path)) newest = Math.max(newest, newestMtime(join(path, name)));
  return newest;
}

/** What the build is made of: when any is newer than dist/index.html, dist/ is stale. */
const buildSources = ['src', 'assets', 'public', 'index.html', 'vite.config.ts', 'vite.aliases.ts', 'package.json', 'package-lock.json'];

export function distIsStale(rootDir: string): boolean {
  const built = `${rootDir}/dist/index.html`;
  if (!existsSync(built)) return true;
  const builtAt = statSync(built).mtimeMs;
  return buildSources.some((source) => newestMtime(join(rootDir, source)) > builtAt);
}

export async function run(): Promise<void> {
  if (distIsStale(root)) {
    console.log('dist/ is missing or older than its sources: building it');
    await build({ root, logLevel: 'warn' });
  }
  const stub = createStubBackend();
  const server = await serveApp({
    port: 0,
    distDir: `${root}/dist`,
    api: (req, res) => {
      if (req.url === '/__bench/blank') {
        res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
        res.end('<!doctype html><html><body><main id="ready">blank</main></body></html>');
        return true;
      }
      return stub.handle(req, res);
    },
  });
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
  try {
    /**
     * One cold open. Every script the page or its workers request before the user's first tap is
     * the first screen's JavaScript: the tap is only possible once the login is interactive. The
     * time is the moment the tapped language button has answered.
     */
    const cold = async (path: string, ready: (page: Page) => Promise<void>, tap?: (page: Page) => Promise<void>) => {
      const context = await browser.newContext({ serviceWorkers: 'block' });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      const before = new Map<string, Promise<number>>();
      const after = new Map<string, Promise<number>>();
      let wasmBeforeTap = false;
      let tapped = false;
      const gzipOf = (request: Request) =>
        request
          .response()
          .then((reply) => reply?.body())
          .then((body) => (body ? gzipSync(body, { level: 9 }).length : 0))
          .catch(() => 0); // a request cancelled by the page
      page.on('request', (request) => {
        const url = request.url();
        if (url.endsWith('.wasm') && !tapped) wasmBeforeTap = true;
        const isScript = request.resourceType() === 'script' || /\.m?js(\?|$)/.test(url);
        if (isScript && !before.has(url) && !after.has(url)) (tapped ? after : before).set(url, gzipOf(request));
      });
      await page.goto(base + path, { waitUntil: 'commit' });
      await ready(page);
      tapped = true;
      await tap?.(page);
      const ms = await page.evaluate(() => performance.now());
      const sum = async (sizes: Map<string, Promise<number>>) => (await Promise.all(sizes.values())).reduce((a, b) => a + b, 0);
      const result = { ms, gzipBytes: await sum(before), files: before.size, afterTapBytes: await sum(after), afterTapFiles: [...after.keys()], wasmBeforeTap };
      await context.close();
      return result;
    };

    const blank: number[] = [];
    const app: Array<Awaited<ReturnType<typeof cold>>> = [];
    for (let i = 0; i < runs; i += 1) {
      blank.push((await cold('/__bench/blank', (page) => page.waitForSelector('#ready').then(() => undefined))).ms);
      app.push(
        await cold(
          '/',
          // The login is on the page: its language button can be tapped.
          (page) => page.getByTestId('languageButton').waitFor({ state: 'visible' }),
          // Interactive: the tap is answered.
          async (page) => {
            await page.getByTestId('languageButton').click();
            await page.waitForFunction(() => document.documentElement.lang === 'en');
          },
        ),
      );
    }
    const appMs = median(app.map((r) => r.ms));
    const blankMs = median(blank);
    const kb = median(app.map((r) => r.gzipBytes)) / 1024;
    const files = Math.max(...app.map((r) => r.files));
    const later = app[0].afterTapFiles.map((url) => url.replace(/^.*\//, '')).join(', ') || 'none';
    console.log(`first-screen JavaScript (every script, workers too, requested before the first tap): ${kb.toFixed(1)} KB gzip in ${files} file(s); goal at most ${budgetKb} KB (${(kb / budgetKb).toFixed(2)}x of goal)`);
    console.log(`  requested after the first tap: ${(app[0].afterTapBytes / 1024).toFixed(1)} KB gzip (${later})`);
    console.log(`SQLite WASM fetched before the login is interactive: ${app.some((r) => r.wasmBeforeTap) ? 'YES' : 'no'}; goal no`);
    const sorted = [...app.map((r) => r.ms)].sort((a, b) => a - b);
    console.log(
      `login interactive, cold, 4x CPU slowdown: median ${appMs.toFixed(0)} ms of ${runs} (spread ${sorted[0].toFixed(0)}-${sorted[sorted.length - 1].toFixed(0)} ms; blank page ${blankMs.toFixed(0)} ms, ratio ${(appMs / blankMs).toFixed(1)}x); goal at most ${budgetMs} ms (${(appMs / budgetMs).toFixed(2)}x of goal)`,
    );
  } finally {
    await browser.close();
    await new Promise<void>((done) => server.close(() => done()));
  }
}
