import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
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
 * The build number of the installed iOS app. The release build numbers each upload
 * (CURRENT_PROJECT_VERSION) apart from its version, which the prepared project leaves equal; a
 * distinct number shows which of the two the app reads.
 */
export const IOS_BUILD_NUMBER = '37';

function numberIosBuild(project: string): void {
  const file = join(project, 'platforms/ios/App.xcodeproj/project.pbxproj');
  const xcode = readFileSync(file, 'utf8');
  writeFileSync(
    file,
    xcode.replaceAll(
      /CURRENT_PROJECT_VERSION = [^;]+;/g,
      `CURRENT_PROJECT_VERSION = ${IOS_BUILD_NUMBER};`,
    ),
  );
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
  numberIosBuild(join(folder, 'cordova'));
  project.provide('phoneProject', join(folder, 'cordova'));
  return () => {
    rmSync(folder, { recursive: true, force: true });
  };
}
