// Screenshot of the web build at phone size (390 x 844) in the system Chromium, served by the
// reference service over a fresh database: `npx tsx scripts/web-screenshot.ts [out.png] [tab]` (default test-results/web-screenshot.png).
import { execSync } from 'node:child_process';
import { chromium } from '@playwright/test';
import { buildWebApp } from '../e2e/build';
import { startService } from '../e2e/service';

async function main() {
  const out = process.argv[2] ?? 'test-results/web-screenshot.png';
  const tab = process.argv[3];
  buildWebApp();
  const service = await startService({ DEMO_PASSWORD: 'screenshot-only' });
  const executablePath =
    process.env.CHROMIUM_PATH ?? execSync('command -v chromium', { shell: '/bin/sh', encoding: 'utf8' }).trim();
  const browser = await chromium.launch({ executablePath });
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    page.on('pageerror', (error) => console.error('page error:', error.message));
    await page.goto(service.baseURL);
    await page.getByRole('tab', { name: 'Home' }).waitFor();
    if (tab) await page.getByRole('tab', { name: tab }).click();
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(800);
    await page.screenshot({ path: out });
    console.log(`wrote ${out}`);
  } finally {
    await browser.close();
    await service.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
