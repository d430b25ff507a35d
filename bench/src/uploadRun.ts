// The console upload bench alone: `BENCH_UPLOAD_MB=10 npm run upload -w bench` for a quick run.
import { launchBrowser } from '@nuvika/e2e/browser';
import { measureUpload, UPLOAD_HEADER, uploadRow, uploadSize } from './upload.ts';

const browser = await launchBrowser();
try {
  const row = uploadRow(await measureUpload(browser, uploadSize()));
  console.log('\nA lesson uploaded from the console at 2 Mbit/s up, its link cut once halfway');
  const widths = UPLOAD_HEADER.map((h, i) => Math.max(h.length, row[i]!.length));
  for (const r of [UPLOAD_HEADER, row]) console.log('  ' + r.map((c, i) => c.padEnd(widths[i]!)).join('  '));
} finally {
  await browser.close();
}
