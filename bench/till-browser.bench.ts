/**
 * The till in headless Chromium at a 4x CPU slowdown, over the real database worker:
 * - a scan against a catalog of 50,000 variants: from the code to the cart holding its line (goal:
 *   median within 16 ms, one frame), beside the same lookups as database queries (the path taken
 *   while the catalog loads) measured in this run;
 * - the catalog mode with 5,000 variants: the grid drawn (inside the shell's header and bottom bar,
 *   drawn before) and filtered by category (goal: no main-thread task over 100 ms);
 * - on the benchmarks' shop (shop-rows.ts: 50,000 variants), the till opened cold as the seller's
 *   tap opens it (catalog mode, the catalog loading): the tap on the scanner tab, a code typed and
 *   Enter, to its line in the sale (goal 1.5 s); and the till opened cold in catalog mode: the
 *   longest main-thread task while the catalog loads and the grid fills (goal 100 ms).
 */
import { execSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from '@playwright/test';
import { build } from 'vite';
import { serveApp } from '../scripts/serve-app';
import { goalLine, median, medianSpread, tempDir } from './bench-support';
import { openShopPage } from './shop-page';

const root = fileURLToPath(new URL('..', import.meta.url));

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execSync('command -v chromium || command -v chromium-browser', { encoding: 'utf8', shell: '/bin/sh' }).trim();
}

async function openPage(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.waitForFunction(() => document.getElementById('state')?.textContent === 'ready');
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
}

export async function run(): Promise<void> {
  const site = tempDir('bench-till-site-');
  const profile = tempDir('bench-till-profile-');
  await build({ root, configFile: `${root}/vite.config.ts`, base: '/', logLevel: 'silent', build: { outDir: site.dir, emptyOutDir: true, rollupOptions: { input: `${root}/bench/pos-check/index.html` } } });
  writeFileSync(`${site.dir}/index.html`, '<!doctype html>');
  const server = await serveApp({ port: 0, distDir: site.dir });
  const browser = await chromium.launchPersistentContext(profile.dir, { executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'], viewport: { width: 390, height: 844 } });
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/bench/pos-check/index.html`;
  try {
    const scanPage = await browser.newPage();
    await openPage(scanPage, url);
    await scanPage.evaluate('posCheck.seed(50000)');
    const scans = (await scanPage.evaluate('posCheck.scans(60, 50000)')) as number[];
    const queries = (await scanPage.evaluate('posCheck.queries(20, 50000)')) as number[];
    console.log('a scan against 50,000 variants, Chromium at 4x CPU slowdown');
    console.log(`  database query per code (baseline): ${medianSpread(queries)}`);
    console.log(`  the till's scan (lookup and cart):  ${medianSpread(scans)}`);
    console.log(`  median ${median(scans).toFixed(2)} ms  (goal <= 16 ms) ${median(scans) <= 16 ? 'ok' : 'MISSED'}; ${(median(queries) / median(scans)).toFixed(1)}x faster than a query`);
    await scanPage.close();

    const gridPage = await browser.newPage();
    await openPage(gridPage, url);
    await gridPage.evaluate('posCheck.seed(5000)');
    const grid = (await gridPage.evaluate('posCheck.catalog(12)')) as { longest: number; tasks: number; firstDraw: number; filters: number };
    console.log('the catalog mode with 5,000 variants, drawn and filtered 12 times, Chromium at 4x CPU slowdown');
    console.log(`  longest task of the first draw: ${grid.firstDraw.toFixed(0)} ms; of a category change: ${grid.filters.toFixed(0)} ms`);
    console.log(`  longest main-thread task: ${grid.longest.toFixed(0)} ms over ${grid.tasks} tasks above 50 ms  (goal: none over 100 ms) ${grid.longest <= 100 ? 'ok' : 'MISSED'}`);
  } finally {
    await browser.close();
    server.close();
    site.remove();
    profile.remove();
  }
  await coldTill();
}

const coldRounds = 5;

async function coldTill(): Promise<void> {
  const shop = await openShopPage();
  const { page } = shop;
  try {
    page.setDefaultTimeout(300_000);
    await page.evaluate('shopCheck.seed(100000, 300)');
    await shop.throttle(4);
    const scans: Array<{ ms: number; longest: number }> = [];
    const grids: Array<{ ms: number; longest: number }> = [];
    for (let i = 0; i < coldRounds; i++) {
      await page.evaluate('shopCheck.openTill()');
      // The seller's taps and keys, as the browser delivers them.
      await page.getByTestId('pos_scanner_mode_tab').click();
      await page.getByTestId('pos_barcode_input_field').fill(`${5_000_000_000_000 + ((i * 7919) % 50_000)}`);
      await page.getByTestId('pos_barcode_input_field').press('Enter');
      scans.push((await page.evaluate('shopCheck.tillScanned()')) as { ms: number; longest: number });
      grids.push((await page.evaluate('shopCheck.tillGrid()')) as { ms: number; longest: number });
    }
    console.log(`the till opened cold on a shop of 50,000 variants, Chromium at 4x CPU slowdown, ${coldRounds} rounds`);
    console.log(`  ${goalLine("from the till's opening to the first scan's line (scanner tab, code, Enter)", scans.map((r) => r.ms), 1500)}`);
    console.log(`  longest main-thread task meanwhile: ${medianSpread(scans.map((r) => r.longest))}`);
    console.log(`  catalog mode: the grid's first cards after ${medianSpread(grids.map((r) => r.ms))}`);
    console.log(`  ${goalLine('longest main-thread task while the catalog loads and the grid fills', grids.map((r) => r.longest), 100)}`);
  } finally {
    await shop.close();
  }
}
