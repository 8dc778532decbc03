import type { SqliteDriver } from './sqlite-driver';

export async function openBrowserDriver(fileName: string): Promise<SqliteDriver> {
  throw new Error(`The browser engine is not available yet (${fileName})`);
}
