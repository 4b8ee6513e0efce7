// Run before every test file of the PostgreSQL runs: fresh services use TEST_DATABASE_URL, and
// since every request there crosses a socket to the database, the same tests get more time.
process.env.BRELVO_TEST_ENGINE = 'postgres';
jest.setTimeout(60_000);
