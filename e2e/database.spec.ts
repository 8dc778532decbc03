/*
 * Builds the check page once, then loads it in a browser and calls the functions it puts on
 * `window` to check the schema, a constraint failure and a row kept across a reload. The reload
 * discards the page's memory, so the last read can only be answered from what the database stored.
 */
import { expect, test } from '@playwright/test';
import { buildDbCheck } from './db-check/build-db-check';
import { testPagesDir } from './fixtures/app-steps';

let pagePath = '';
test.beforeAll(async () => {
  pagePath = await buildDbCheck(`${testPagesDir}db-check`, '/db-check/');
});

type DbCheck = {
  tables(): Promise<string[]>;
  version(): Promise<number>;
  write(key: string, value: string): Promise<void>;
  read(key: string): Promise<string | null>;
  violate(): Promise<string>;
};
/**
 * Types only: the callbacks given to `page.evaluate` run in the browser, where this name resolves
 * to the page's global.
 */
declare const dbCheck: DbCheck;

test('the page opens the database in its worker, creates the schema, and a written row survives a reload', async ({ page }) => {
  await page.goto(pagePath);
  await expect(page.locator('#state')).toHaveText('ready');
  const tables = await page.evaluate(() => dbCheck.tables());
  // seventeen tables, the unique index of the stock pairs and the look-up indexes
  expect(tables.filter((name) => !name.startsWith('idx_'))).toHaveLength(17);
  expect(tables).toContain('idx_market_stock_product_market');
  expect(tables).toEqual(expect.arrayContaining(['idx_product_variants_barcode', 'idx_sale_transactions_market_sold_at', 'idx_sale_transactions_transaction']));
  expect(await page.evaluate(() => dbCheck.version())).toBe(19);
  await page.evaluate(() => dbCheck.write('e2e_key', 'kept across reloads'));
  // The part before the colon is the error's code; `null` after it shows that the first insert was
  // undone too.
  expect(await page.evaluate(() => dbCheck.violate())).toBe('SQLITE_CONSTRAINT_PRIMARYKEY:null');

  await page.reload();
  await expect(page.locator('#state')).toHaveText('ready');
  expect(await page.evaluate(() => dbCheck.read('e2e_key'))).toBe('kept across reloads');
  const workers = page.workers().map((w) => w.url());
  expect(workers.some((u) => u.includes('sqlite-worker'))).toBe(true);
});
