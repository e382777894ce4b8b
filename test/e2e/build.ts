import { build } from 'vite';
import { BUILD_DIR } from './harness';

/** Once before the browser tests: the client built with the test hosts (see scripts/settings.ts). */
export default async function buildForBrowserTests(): Promise<void> {
  await build({ mode: 'test', logLevel: 'warn', build: { outDir: BUILD_DIR, emptyOutDir: true } });
}
