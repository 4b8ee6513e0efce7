// A shortened load run inside the suite: 50 readers for 5 s against the service listening on
// 127.0.0.1; no request fails and the database holds exactly the likes, comments and progress
// the readers sent. The full run is `npm run test:load`.
import type { AddressInfo } from 'node:net';
import { freshServer, type Fixture } from '../../src/testing/fixture';
import { LOAD_LIMITS, runLoad, summary, verifyAgainstDatabase, type LoadReport } from '../readers';

let f: Fixture;
let origin: string;
beforeAll(async () => {
  // 50 readers behind one address at machine speed: far past what the throttles let one address do.
  f = await freshServer({ demoPosts: 60, limits: LOAD_LIMITS });
  await f.app.listen({ port: 0, host: '127.0.0.1' });
  origin = `http://127.0.0.1:${(f.app.server.address() as AddressInfo).port}`;
});
afterAll(() => f.close());

test('50 readers for 5 s: no errors and no lost write', async () => {
  const report = await runLoad({ origin, readers: 50, durationMs: 5000, maxRounds: 400 });
  const problems = await verifyAgainstDatabase(f.app.db, report);
  console.log(summary(report, problems));
  expect(report.errors).toEqual([]);
  expect(problems).toEqual([]);
  expect(report.rounds).toBeGreaterThan(50);
  // Every reader wrote something, so the comparison covered each of them.
  expect(report.records.every((r) => r.comments.length > 0 && r.progress.size > 0)).toBe(true);
}, 60_000);

test('the comparison sees a lost like, comment and progress', async () => {
  const report = {
    records: [
      {
        email: 'ghost@load.example',
        token: 'x',
        userId: 1,
        toggles: new Map([[1, 1]]),
        comments: [{ postId: 1, content: 'never stored' }],
        progress: new Map([[1, 3]]),
      },
    ],
  } as unknown as LoadReport;
  const problems = await verifyAgainstDatabase(f.app.db, report);
  expect(problems).toHaveLength(3);
});
