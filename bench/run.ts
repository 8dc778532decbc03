/**
 * Runs every benchmark in bench/ (files named *.bench.ts exporting `run()`), one after another,
 * and prints each one's ratios against the baseline it measures in the same run.
 */
import { readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const dir = fileURLToPath(new URL('.', import.meta.url));
const only = process.argv[2];
const files = readdirSync(dir)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => !only || f.includes(only))
  .sort();

for (const file of files) {
  const mod = (await import(`./${file}`)) as { run: () => Promise<void> };
  console.log(`\n== ${file}`);
  await mod.run();
}
