// Stands in for the PostgreSQL runs when TEST_DATABASE_URL is unset: says so, and fails in CI,
// where those runs are required.
const reason =
  'TEST_DATABASE_URL is unset, so the service suites, the contract tests and the fuzz suite were NOT run on PostgreSQL ' +
  '(scripts/postgres.sh start DIR starts a throwaway cluster and prints its address)';

if (process.env.CI) {
  test('the PostgreSQL runs are required in CI', () => {
    throw new Error(reason);
  });
} else {
  console.warn(`SKIPPED: ${reason}`);
  test.skip(`PostgreSQL runs skipped: ${reason}`, () => undefined);
}
