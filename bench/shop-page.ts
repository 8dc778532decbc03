/**
 * The shop-scale benchmark page in headless Chromium: built from bench/shop-check, served on
 * loopback, opened in a profile on disk at a 390x844 window, with the page's CPU slowed down
 * fourfold through the DevTools protocol once its script has loaded.
 */
import { execSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { chromium, type BrowserContext, type Page } from '@playwright/test';
import { build } from 'vite';
import { serveApp } from '../scripts/serve-app';
import { tempDir } from './bench-support';

const root = fileURLToPath(new URL('..', import.meta.url));

export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execSync('command -v chromium || command -v chromium-browser', { encoding: 'utf8', shell: '/bin/sh' }).trim();
}

export interface ShopPage {
  readonly page: Page;
  readonly browser: BrowserContext;
  /** Sets the CPU slowdown (1 for none). */
  throttle(rate: number): Promise<void>;
  close(): Promise<void>;
}

export async function openShopPage(): Promise<ShopPage> {
  const site = tempDir('bench-shop-site-');
  const profile = tempDir('bench-shop-profile-');
  await build({ root, configFile: `${root}/vite.config.ts`, base: '/', logLevel: 'silent', build: { minify: process.env.BENCH_MINIFY !== '0', outDir: site.dir, emptyOutDir: true, rollupOptions: { input: `${root}/bench/shop-check/index.html` } } });
  writeFileSync(`${site.dir}/index.html`, '<!doctype html>');
  const server = await serveApp({ port: 0, distDir: site.dir });
  const browser = await chromium.launchPersistentContext(profile.dir, { executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'], viewport: { width: 390, height: 844 } });
  const page = await browser.newPage();
  await page.goto(`http://127.0.0.1:${(server.address() as AddressInfo).port}/bench/shop-check/index.html`);
  await page.waitForFunction(() => document.getElementById('state')?.textContent === 'ready', undefined, { timeout: 60_000 });
  const cdp = await page.context().newCDPSession(page);
  return {
    page,
    browser,
    throttle: (rate) => cdp.send('Emulation.setCPUThrottlingRate', { rate }).then(() => undefined),
    async close() {
      await browser.close();
      server.close();
      site.remove();
      profile.remove();
    },
  };
}
