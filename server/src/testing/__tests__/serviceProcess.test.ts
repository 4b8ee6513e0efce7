// The service as a process of its own, as the load runs and the benchmarks start it.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServiceProcess } from '../serviceProcess';

let dir: string;
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'brelvo-process-'));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

test('answers where the service listens, and stop ends it (again: at once)', async () => {
  const service = await startServiceProcess({
    env: {
      DATA_DIR: join(dir, 'data'),
      DEMO_PASSWORD: 'process-test-password',
      DEMO_POSTS: '3',
      WEB_DIR: join(dir, 'no-web'),
      LOG_LEVEL: '',
    },
  });
  try {
    expect(service.origin).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    const page = await fetch(`${service.origin}/api/posts?page=1`);
    expect(page.status).toBe(200);
  } finally {
    await service.stop();
  }
  expect(service.child.exitCode !== null || service.child.signalCode !== null).toBe(true);
  await service.stop();
}, 60_000);

test('a script that ends before it listens is a failure with what it printed', async () => {
  const script = join(dir, 'ends.ts');
  writeFileSync(script, "console.log('no database here'); process.exit(3);\n");
  await expect(startServiceProcess({ script })).rejects.toThrow(/exited with 3: no database here/);
}, 60_000);
