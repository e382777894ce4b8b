/*
 * Holds the app's build settings and its four test projects in one configuration. Each project
 * extends the shared part and adds what differs: client runs in happy-dom with a setup file, the
 * others run in Node, and browser and phone have a global setup and longer time limits.
 */
import { defineConfig } from 'vitest/config';
import { appBuildConfig } from './scripts/app-build.ts';
import { readBuildSettings, testSettings } from './scripts/settings.ts';

export default defineConfig(({ mode }) => {
  // Vitest uses the mode 'test' unless told otherwise, so test runs take testSettings and do not
  // go through readBuildSettings.
  const settings = mode === 'test' ? testSettings : readBuildSettings(process.env);
  // The output goes to www when APP_OUT_DIR is not set; an empty value counts as set, since ??
  // replaces only null and undefined.
  return {
    ...appBuildConfig(settings, process.env.APP_OUT_DIR ?? 'www'),
    test: {
      projects: [
        {
          extends: true,
          test: {
            name: 'client',
            environment: 'happy-dom',
            include: [
              'test/{app,core,ui,i18n,members,chat,profile,services,platform}/**/*.test.ts',
            ],
            setupFiles: ['test/setup.ts'],
            benchmark: { include: ['bench/**/*.bench.ts'] },
          },
        },
        {
          extends: true,
          test: {
            name: 'node',
            environment: 'node',
            include: [
              'test/server/**/*.test.ts',
              'test/packaging/**/*.test.ts',
              'test/lint/**/*.test.ts',
            ],
          },
        },
        {
          extends: true,
          test: {
            name: 'browser',
            environment: 'node',
            include: ['test/e2e/**/*.test.ts'],
            globalSetup: ['test/e2e/build.ts'],
            testTimeout: 60_000,
            hookTimeout: 120_000,
            fileParallelism: false,
          },
        },
        {
          extends: true,
          test: {
            name: 'phone',
            environment: 'node',
            include: ['test/phone/**/*.test.ts'],
            globalSetup: ['test/phone/setup.ts'],
            testTimeout: 30_000,
            hookTimeout: 120_000,
          },
        },
      ],
    },
  };
});
