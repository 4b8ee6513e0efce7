// Two suites: the app (React Native through jest-expo) and the reference service (plain Node).
// With TEST_DATABASE_URL set (postgres://...), the service suites and the app's contract tests
// run a second time with the service on PostgreSQL; without it, one notice says they were skipped.
const app = {
  displayName: 'app',
  preset: 'jest-expo',
  roots: ['<rootDir>/src'],
  setupFilesAfterEnv: ['<rootDir>/src/testing/jestSetup.ts'],
  moduleNameMapper: {
    // jest-expo resolves axios to its browser build, which has no HTTP adapter here.
    '^axios$': 'axios/dist/node/axios.cjs',
  },
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-async-storage|@react-native-google-signin|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-svg|react-native-fbsdk-next|react-native-google-mobile-ads|redux-persist|@reduxjs/toolkit|immer|reselect|redux|react-redux))',
  ],
};
const server = {
  displayName: 'server',
  testEnvironment: 'node',
  roots: ['<rootDir>/server', '<rootDir>/scripts'],
  setupFilesAfterEnv: ['<rootDir>/server/src/testing/jestSetup.ts'],
  transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
  // marked (book files) ships only as an ES module.
  transformIgnorePatterns: ['node_modules/(?!(marked|jose)/)'],
};
const onPostgres = (project) => ({
  ...project,
  setupFilesAfterEnv: [...project.setupFilesAfterEnv, '<rootDir>/server/src/testing/onPostgres.ts'],
});
const postgres = process.env.TEST_DATABASE_URL
  ? [
      // The build scripts' tests have no engine: they run once, in the first service project.
      { ...onPostgres(server), displayName: 'server-postgres', roots: ['<rootDir>/server'] },
      {
        ...onPostgres(app),
        displayName: 'app-postgres',
        testMatch: ['<rootDir>/src/state/__tests__/contract.test.ts'],
      },
    ]
  : [
      {
        ...server,
        displayName: 'server-postgres',
        testMatch: ['<rootDir>/server/src/testing/postgresSkipped.notice.ts'],
      },
    ];

module.exports = {
  // One pool serves every project. A service test also keeps libuv's threads busy (password
  // hashing, files) and a screen test its own HTTP server, so a worker uses more than one core:
  // half the cores keeps the pool from crowding out the work it waits on.
  maxWorkers: '50%',
  projects: [app, server, ...postgres],
};
