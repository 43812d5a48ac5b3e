// Fails when the sign-in page's JavaScript (gzip) outgrows its budget; run after `vite build`.
import { resolve } from 'node:path';
import { targets } from '../bench/config';
import { firstPageModule } from '../vite.config';
import { measureFirstPage } from './first_page_size';

const outDir = resolve(process.argv[2] ?? 'dist');
/**
 * The target is in KiB, so a maximum of 100 would allow 102400 bytes.
 */
const budgetBytes = targets.firstPageJs.max * 1024;
const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;

/**
 * Manifest keys have no leading slash, so `/src/a.tsx` has to be looked up as `src/a.tsx`.
 */
const { files, totalGzipBytes } = measureFirstPage(outDir, firstPageModule.replace(/^\//, ''));
for (const { file, gzipBytes } of files) console.log(`  ${kib(gzipBytes).padStart(10)}  ${file}`);
const verdict = totalGzipBytes <= budgetBytes ? 'within' : 'OVER';
console.log(
  `sign-in page JavaScript: ${kib(totalGzipBytes)} gzip, ${verdict} the budget of ${kib(budgetBytes)}`,
);
// Comes after the listing, so a failing run still shows each file's share. A total equal to the
// budget passes.
if (totalGzipBytes > budgetBytes) process.exit(1);
