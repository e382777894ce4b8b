/**
 * `npm run cordova:prepare`: builds www/ with release settings and prepares the Cordova project in
 * build/cordova for every platform this machine can prepare. With the Android SDK or Xcode
 * installed, `npm run cordova:build -- android` (or ios) then makes the APK or the app.
 */
import { execFileSync } from 'node:child_process';
import {
  copyFileSync,
  cpSync,
  existsSync,
  mkdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { build } from 'vite';
import { configXml, platforms, readPackaging, stagingPackage } from './cordova.ts';
import { readBuildSettings } from './settings.ts';

const root = process.cwd();
const staging = resolve(process.env.CORDOVA_DIR ?? join(root, 'build/cordova'));
const built = resolve(process.env.APP_OUT_DIR ?? join(root, 'www'));
const settings = readBuildSettings(process.env);
const packaging = readPackaging(process.env);
const { version } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as {
  version: string;
};

if (settings.scheme !== 'https') {
  // A page at https://localhost cannot reach http servers, and http would send the identity in the clear.
  console.error('Release builds need APP_SCHEME=https.');
  process.exit(1);
}

await build({ mode: 'production', logLevel: 'warn' });

// With platforms/ present Cordova takes this folder for its project, not the repository above it.
mkdirSync(join(staging, 'platforms'), { recursive: true });
rmSync(join(staging, 'www'), { recursive: true, force: true });
cpSync(built, join(staging, 'www'), { recursive: true });
writeFileSync(join(staging, 'config.xml'), configXml(settings, packaging, version));
writeFileSync(join(staging, 'package.json'), stagingPackage(settings, packaging, version));
if (!existsSync(join(staging, 'node_modules'))) {
  // The platforms and plugins come from the project's own lock file, so Cordova fetches nothing.
  symlinkSync(join(root, 'node_modules'), join(staging, 'node_modules'), 'dir');
}
if (packaging.APP_FIREBASE_ANDROID !== '') {
  copyFileSync(packaging.APP_FIREBASE_ANDROID, join(staging, 'google-services.json'));
}
if (packaging.APP_FIREBASE_IOS !== '') {
  copyFileSync(packaging.APP_FIREBASE_IOS, join(staging, 'GoogleService-Info.plist'));
}

const cordova = join(root, 'node_modules/.bin/cordova');
const failed: string[] = [];
for (const platform of Object.keys(platforms)) {
  try {
    execFileSync(cordova, ['prepare', platform, '--no-telemetry'], {
      cwd: staging,
      stdio: 'inherit',
      // Cordova looks for its project from PWD first, which would be the repository.
      env: { ...process.env, CI: 'true', PWD: staging },
    });
    console.log(`Prepared ${platform} in ${relative(root, join(staging, 'platforms', platform))}.`);
  } catch {
    failed.push(platform);
  }
}
if (failed.length > 0) console.log(`Could not prepare on this machine: ${failed.join(', ')}.`);
if (failed.length === Object.keys(platforms).length) process.exit(1);
