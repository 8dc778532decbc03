/**
 * Runs every benchmark in bench/ (files named *.bench.ts exporting `run()`), one after another,
 * each in a process of its own (so no benchmark inherits another's heap or compiled code), and
 * prints each one's ratios against the baseline it measures in the same run.
 * `npm run bench <part of a file name>` runs the matching ones.
 */
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const dir = fileURLToPath(new URL('.', import.meta.url));
const self = fileURLToPath(import.meta.url);

if (process.argv[2] === '--one') {
  const file = process.argv[3]!;
  const mod = (await import(`./${file}`)) as { run: () => Promise<void> };
  await mod.run();
} else {
  const only = process.argv[2];
  const files = readdirSync(dir)
    .filter((f) => f.endsWith('.bench.ts'))
    .filter((f) => !only || f.includes(only))
    .sort();
  let failed = 0;
  for (const file of files) {
    console.log(`\n== ${file}`);
    const child = spawnSync(process.execPath, [...process.execArgv, self, '--one', file], { stdio: 'inherit' });
    if (child.status !== 0) {
      failed++;
      console.log(`  ${file} failed (exit ${child.status ?? child.signal})`);
    }
  }
  if (failed > 0) process.exitCode = 1;
}
