/**
 * The bulk write of bulk-write.bench.ts in headless Chromium: the built test page writes the same
 * rows through the database worker (wa-sqlite over IndexedDB), printed as rows per second beside
 * the Node figure measured in this run.
 */
import { execSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { chromium } from '@playwright/test';
import { buildDbCheck } from '../e2e/db-check/build-db-check';
import { serveApp } from '../scripts/serve-app';
import { ITEMS, STOCKS_PER_ITEM, throughDaos } from './bulk-write.bench';
import { tempDir } from './bench-support';

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execSync('command -v chromium || command -v chromium-browser', { encoding: 'utf8', shell: '/bin/sh' }).trim();
}

export async function run(): Promise<void> {
  const rows = ITEMS * (1 + STOCKS_PER_ITEM);
  const site = tempDir('bench-site-');
  const node = tempDir('bench-node-');
  const server = await serveApp({ port: 0, distDir: site.dir });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'] });
  try {
    const page = await buildDbCheck(site.dir, '/');
    // the server answers unknown paths (the favicon) with index.html
    writeFileSync(`${site.dir}/index.html`, '<!doctype html>');
    const nodeMs = await throughDaos(node.dir);
    const tab = await browser.newPage();
    await tab.goto(`http://127.0.0.1:${(server.address() as AddressInfo).port}${page}`);
    await tab.waitForFunction(() => document.getElementById('state')?.textContent === 'ready');
    const browserMs = await tab.evaluate(
      ([items, stocks]) => (window as unknown as { dbCheck: { bulkWrite(a: number, b: number): Promise<number> } }).dbCheck.bulkWrite(items!, stocks!),
      [ITEMS, STOCKS_PER_ITEM],
    );
    const perSecond = (t: number) => Math.round(rows / (t / 1000));
    console.log(`bulk write of ${rows} rows in one transaction through the data-access objects`);
    console.log(`  Node (better-sqlite3):                 ${perSecond(nodeMs)} rows/s`);
    console.log(`  Chromium (worker, wa-sqlite, IndexedDB): ${perSecond(browserMs)} rows/s`);
    console.log(`  ratio Node / Chromium:                 ${(browserMs / nodeMs).toFixed(1)}x`);
  } finally {
    await browser.close();
    server.close();
    site.remove();
    node.remove();
  }
}
