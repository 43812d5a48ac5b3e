import { createServer } from 'node:net';
import { launch } from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromiumPath } from '../browser';
import { appUrl, runs } from '../config';

/** A port the system has just handed out and that is free again, for the browser's debugging endpoint. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

export interface LighthouseSamples {
  performance: number[];
  firstContentfulPaint: number[];
  missing?: string;
}

/**
 * Lighthouse's mobile audit (its simulated slow 4G and 4x CPU) of the sign-in page as the bench serves
 * it (gzip), in a fresh profile each run: the performance score and the first contentful paint.
 */
export async function measureLighthouse(): Promise<LighthouseSamples> {
  const samples: LighthouseSamples = { performance: [], firstContentfulPaint: [] };
  for (let run = 0; run < runs; run += 1) {
    const chrome = await launch({
      port: await freePort(),
      chromePath: chromiumPath(),
      // No sandbox, as the bench's other browser runs (a sandbox cannot start for the root user).
      chromeFlags: [
        '--headless=new',
        '--no-sandbox',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-sync',
      ],
    });
    try {
      const result = await lighthouse(appUrl, {
        port: chrome.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance'],
      });
      const lhr = result?.lhr;
      const score = lhr?.categories.performance?.score;
      const fcp = lhr?.audits['first-contentful-paint']?.numericValue;
      if (typeof score === 'number') samples.performance.push(score * 100);
      if (typeof fcp === 'number') samples.firstContentfulPaint.push(fcp);
      if (lhr?.runtimeError) samples.missing = `error: ${lhr.runtimeError.message}`;
    } finally {
      await chrome.kill();
    }
  }
  return samples;
}
