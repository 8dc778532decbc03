/**
 * First screen: the JavaScript the login screen needs (gzip) and the time to an interactive login
 * screen on a cold start (no cache, no service worker) in Chromium with a 4x CPU slowdown.
 * Baseline, measured in the same run under the same slowdown: a page with no script at all.
 * Needs a build (`npm run build`); builds one when dist/ is missing.
 */
import { existsSync } from 'node:fs';
import { execSync } from 'node:child_process';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium, type Page } from '@playwright/test';
import { build } from 'vite';
import { serveApp } from '../scripts/serve-app';
import { createStubBackend } from '../stub-backend/stub-backend';

const root = fileURLToPath(new URL('..', import.meta.url));
const budgetKb = 300;
const budgetMs = 2500;
const runs = 5;

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execSync('command -v chromium || command -v chromium-browser', { encoding: 'utf8' }).trim();
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

export async function run(): Promise<void> {
  if (!existsSync(`${root}/dist/index.html`)) await build({ root, logLevel: 'warn' });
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
    const cold = async (path: string, ready: (page: Page) => Promise<void>) => {
      const context = await browser.newContext({ serviceWorkers: 'block' });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      const scripts = new Map<string, number>();
      let wasmBeforeReady = false;
      let isReady = false;
      page.on('response', async (reply) => {
        const url = reply.url();
        if (url.endsWith('.wasm') && !isReady) wasmBeforeReady = true;
        if (reply.request().resourceType() === 'script' && !isReady) {
          try {
            scripts.set(url, gzipSync(await reply.body(), { level: 9 }).length);
          } catch {
            // a script cancelled by the page
          }
        }
      });
      await page.goto(base + path, { waitUntil: 'commit' });
      await ready(page);
      isReady = true;
      const ms = await page.evaluate(() => performance.now());
      await context.close();
      return { ms, gzipBytes: [...scripts.values()].reduce((a, b) => a + b, 0), files: scripts.size, wasmBeforeReady };
    };

    const blank: number[] = [];
    const app: Array<Awaited<ReturnType<typeof cold>>> = [];
    for (let i = 0; i < runs; i += 1) {
      blank.push((await cold('/__bench/blank', (page) => page.waitForSelector('#ready').then(() => undefined))).ms);
      app.push(
        await cold('/', async (page) => {
          // Interactive: the language button answers a click.
          await page.getByTestId('languageButton').click();
          await page.waitForFunction(() => document.documentElement.lang === 'en');
        }),
      );
    }
    const appMs = median(app.map((r) => r.ms));
    const blankMs = median(blank);
    const kb = app[0].gzipBytes / 1024;
    console.log(`first-screen JavaScript: ${kb.toFixed(1)} KB gzip in ${app[0].files} file(s); budget ${budgetKb} KB (${(kb / budgetKb).toFixed(2)}x of budget)`);
    console.log(`SQLite WASM fetched before the login screen: ${app.some((r) => r.wasmBeforeReady) ? 'YES' : 'no'}`);
    console.log(
      `login screen interactive, cold, 4x CPU slowdown: median ${appMs.toFixed(0)} ms of ${runs} (blank page ${blankMs.toFixed(0)} ms, ratio ${(appMs / blankMs).toFixed(1)}x); budget ${budgetMs} ms (${(appMs / budgetMs).toFixed(2)}x of budget)`,
    );
  } finally {
    await browser.close();
    await new Promise<void>((done) => server.close(() => done()));
  }
}
