/*
 * Builds the Vite project in memory and prints the raw and gzipped KiB of its index chunks, with
 * modules matching an EXT entry left external.
 */
import { build } from 'vite';
import { gzipSync } from 'node:zlib';
/**
 * Empty entries are dropped because includes('') is true for every id.
 */
const ext = (process.env.EXT ?? '').split(',').filter(Boolean);
const out: any = await build({ root: process.cwd(), logLevel: 'silent', build: { write: false, rolldownOptions: { external: (id: string) => ext.some((e) => id.includes(e)) } } });
const res = Array.isArray(out) ? out[0] : out;
for (const o of res.output) if (o.type === 'chunk' && o.fileName.includes('index')) console.log(process.env.EXT, o.fileName, (o.code.length/1024).toFixed(1), (gzipSync(o.code, { level: 9 }).length / 1024).toFixed(1));
