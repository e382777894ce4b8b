import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { prepareCordova } from '../packaging/prepare-run';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The Cordova project that `npm run cordova:prepare` wrote, with both platforms. */
    phoneProject: string;
  }
}

/**
 * Once before the phone tests: the release build, prepared by the packaging script for Android and
 * iOS, with the test hosts. The placeholder ad and Firebase settings are allowed here only.
 */
export default function preparePhoneProject(project: TestProject): () => void {
  const folder = mkdtempSync(join(tmpdir(), 'phone-tier-'));
  const run = prepareCordova(folder, {
    APP_SCHEME: 'https',
    APP_API_HOST: 'api.test',
    APP_MEDIA_HOST: 'media.test/app',
    APP_APPSTORE_ID: '1234567890',
    APP_ALLOW_PLACEHOLDERS: '1',
  });
  if (run.status !== 0) {
    rmSync(folder, { recursive: true, force: true });
    throw new Error(`cordova:prepare failed:\n${run.stdout}\n${run.stderr}`);
  }
  project.provide('phoneProject', join(folder, 'cordova'));
  return () => {
    rmSync(folder, { recursive: true, force: true });
  };
}
