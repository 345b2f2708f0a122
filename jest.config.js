// Two projects: the app (React Native through jest-expo) and plain Node code (backend, pure logic,
// integration tests against a real backend). Files ending in .node.test.ts run in the node project.
const rnModules =
  'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@shopify/flash-list|lottie-react-native|@lottiefiles/.*|@gorhom/.*|react-native-awesome-slider|react-native-gifted-chat|react-redux|immer)';

// Packages the node projects load that ship ES modules only (Babel turns them into CommonJS).
const esmOnly = [
  'jose',
  'expo-server-sdk',
  'web-push',
  'https-proxy-agent',
  'agent-base',
  'proxy-agent-negotiate',
  '@tus/server',
  '@tus/file-store',
  '@tus/utils',
  'srvx',
];
// Babel for the node projects' TypeScript and for the ES-module packages above (some ship .mjs).
const nodeTransform = { '\\.m?[jt]sx?$': ['babel-jest', { configFile: './babel.node.config.js' }] };
const nodeIgnorePatterns = [`/node_modules/(?!(${esmOnly.join('|')})/)`];

module.exports = {
  cacheDirectory: '<rootDir>/.jest-cache',
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      setupFiles: [
        '<rootDir>/jest.setup.js',
        // The Google sign-in SDK's own double of its native module, for tests that load the auth.
        '<rootDir>/node_modules/@react-native-google-signin/google-signin/jest/build/jest/setup.js',
      ],
      resolver: 'react-native-worklets/jest/resolver.js',
      transformIgnorePatterns: [rnModules],
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)'],
      testPathIgnorePatterns: ['\\.node\\.test\\.ts$'],
    },
    {
      displayName: 'node',
      testEnvironment: 'node',
      transform: nodeTransform,
      transformIgnorePatterns: nodeIgnorePatterns,
      testMatch: ['<rootDir>/backend/**/*.test.ts', '<rootDir>/src/**/*.node.test.ts'],
    },
    {
      // The document database's suites again, on PostgreSQL (a server started for the run).
      displayName: 'pg',
      testEnvironment: 'node',
      transform: nodeTransform,
      transformIgnorePatterns: nodeIgnorePatterns,
      testMatch: [
        '<rootDir>/backend/src/store/*.test.ts',
        '<rootDir>/backend/src/sql/*.test.ts',
        '<rootDir>/backend/src/server/protocol.test.ts',
        '<rootDir>/backend/src/functions/matchIntentAcrossBackends.test.ts',
        '<rootDir>/backend/src/ops/opsEndpoints.test.ts',
        '<rootDir>/backend/src/rules/accessRules.test.ts',
        '<rootDir>/backend/src/cluster/changeFeed.test.ts',
        '<rootDir>/src/platform/db/*.node.test.ts',
        // Accounts, keys, push, events and files, and two backends sharing one database.
        '<rootDir>/backend/src/auth/accounts.test.ts',
        '<rootDir>/backend/src/auth/devIdp.test.ts',
        '<rootDir>/backend/src/secrets/*.test.ts',
        '<rootDir>/backend/src/push/*.test.ts',
        '<rootDir>/backend/src/events/*.test.ts',
        '<rootDir>/backend/src/files/*.test.ts',
        '<rootDir>/backend/src/servicesAcrossBackends.test.ts',
        '<rootDir>/backend/src/backup/postgresBackup.test.ts',
        '<rootDir>/backend/src/studio/studioAcrossBackends.test.ts',
      ],
      // WAL checkpoints are SQLite's own.
      testPathIgnorePatterns: ['/checkpoints\\.test\\.ts$'],
      globalSetup: '<rootDir>/backend/src/testing/postgresGlobalSetup.js',
      globalTeardown: '<rootDir>/backend/src/testing/postgresGlobalTeardown.js',
      setupFiles: ['<rootDir>/backend/src/testing/postgresTestEnv.js'],
    },
    {
      // Browser tests: the real web build in headless Chromium against a real backend.
      displayName: 'e2e',
      testEnvironment: 'node',
      transform: nodeTransform,
      transformIgnorePatterns: nodeIgnorePatterns,
      testMatch: ['<rootDir>/e2e/**/*.e2e.ts'],
      globalSetup: '<rootDir>/e2e/globalSetup.js',
      setupFilesAfterEnv: ['<rootDir>/e2e/setup.ts'],
    },
  ],
};
