import { defineConfig, type Plugin } from 'vitest/config';
import type { AppSettings } from './src/core/state.ts';
import { contentSecurityPolicy, readBuildSettings, testSettings } from './scripts/settings.ts';

/** Writes the policy for the build's hosts into the page's CSP meta element. */
function securityPolicy(settings: AppSettings): Plugin {
  return {
    name: 'content-security-policy',
    transformIndexHtml(html) {
      return html.replace('%CONTENT_SECURITY_POLICY%', contentSecurityPolicy(settings));
    },
  };
}

export default defineConfig(({ mode }) => {
  const settings = mode === 'test' ? testSettings : readBuildSettings(process.env);
  return {
    base: './',
    publicDir: 'src/assets/static',
    define: { __APP_SETTINGS__: JSON.stringify(settings) },
    plugins: [securityPolicy(settings)],
    build: {
      outDir: process.env.APP_OUT_DIR ?? 'www',
      emptyOutDir: true,
      target: 'es2020',
      assetsInlineLimit: 0,
      // A web view without modulepreload fetches a chunk's imports after the chunk; no polyfill.
      modulePreload: { polyfill: false },
    },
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
      ],
    },
  };
});
