/**
 * `npm run cordova:prepare [-- android|ios]`: checks the release settings, builds www/ for them and
 * prepares the Cordova project in build/cordova for each platform. With the Android SDK or Xcode
 * installed, `npm run cordova:build -- android` (or ios) then makes the APK or the app.
 * `prepareCordova` does the same into any folder, for test harnesses.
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
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { appBuildConfig } from './app-build.ts';
import {
  configXml,
  dataExtractionRules,
  dataExtractionRulesFile,
  hookFile,
  iosHooks,
  networkSecurityConfig,
  networkSecurityConfigFile,
  platforms as platformVersions,
  readPackaging,
  stagingPackage,
} from './cordova.ts';
import { nativePictures, renderPictures, resFolder } from './icons.ts';
import { infoPlistStrings, infoPlistStringsFile, nativeLanguages } from './native-texts.ts';
import { refusals, releaseProblems, type PlatformName, type Problem } from './release-gate.ts';
import type { AppSettings } from '../src/core/state.ts';
import { accountDeletionUrl, readBuildSettings } from './settings.ts';

type Env = Partial<Record<string, string>>;

export interface PrepareOptions {
  /** The repository: its package.json, page, sources and node_modules. */
  root: string;
  /** The Cordova project folder that is made or refreshed. */
  staging: string;
  /** Where the client is built before it is copied into the project. */
  out: string;
  /** The build settings (APP_*), as environment variables. */
  env: Env;
  platforms?: readonly PlatformName[];
  log?: (line: string) => void;
}

export interface PrepareResult {
  prepared: PlatformName[];
  failed: PlatformName[];
  /** Placeholder problems that APP_ALLOW_PLACEHOLDERS let through. */
  allowed: Problem[];
}

/** A prepare that must not go on; `problems` holds one sentence each. */
export class PrepareRefused extends Error {
  constructor(
    readonly problems: readonly string[],
    /** Whether APP_ALLOW_PLACEHOLDERS=1 would let a trial build through. */
    readonly trialAllowed = false,
  ) {
    super(problems.join('\n'));
    this.name = 'PrepareRefused';
  }
}

export const allPlatforms = Object.keys(platformVersions) as PlatformName[];

/** A trial's server: a host name or IPv4 address with an optional port, nothing else. */
const TRIAL_HOST = /^([a-z0-9-]+\.)*[a-z0-9-]+(:\d{1,5})?$/i;

/**
 * The settings of a store build: those of the environment, with the store build's logging. A
 * debug trial with APP_DEV_HOST talks to that one server over http, for both API and media.
 */
export function storeBuildSettings(env: Env): AppSettings {
  const trialHost = env.APP_DEV_HOST ?? '';
  const trial =
    trialHost === ''
      ? {}
      : { APP_SCHEME: 'http', APP_API_HOST: trialHost, APP_MEDIA_HOST: `${trialHost}/app` };
  return { ...readBuildSettings({ ...env, ...trial }), release: true };
}

function trialHostProblems(env: Env): string[] {
  const trialHost = env.APP_DEV_HOST ?? '';
  if (trialHost === '') return [];
  if (!TRIAL_HOST.test(trialHost)) {
    return [`APP_DEV_HOST (${trialHost}) is not a host name or address with an optional port.`];
  }
  if (env.APP_ALLOW_PLACEHOLDERS !== '1') {
    return [
      'APP_DEV_HOST is for debug trials only: a store build never speaks clear text (set APP_ALLOW_PLACEHOLDERS=1 for a trial).',
    ];
  }
  return [];
}

export async function prepareCordova(options: PrepareOptions): Promise<PrepareResult> {
  const { root, staging, out, env } = options;
  const log =
    options.log ??
    ((line: string) => {
      console.log(line);
    });
  const chosen = options.platforms ?? allPlatforms;
  const trialHost = env.APP_DEV_HOST ?? '';
  const trialRefused = trialHostProblems(env);
  if (trialRefused.length > 0) throw new PrepareRefused(trialRefused);
  const settings = storeBuildSettings(env);
  const packaging = readPackaging(env);
  if (settings.scheme !== 'https' && trialHost === '') {
    // A page at https://localhost cannot reach http servers, and http would send the identity in the clear.
    throw new PrepareRefused(['Release builds need APP_SCHEME=https.']);
  }
  const buildNumber = env.APP_BUILD_NUMBER === '' ? undefined : env.APP_BUILD_NUMBER;
  const problems = releaseProblems({
    settings,
    packaging,
    platforms: chosen,
    buildNumber,
    trialHost,
  });
  const refused = refusals(problems, env.APP_ALLOW_PLACEHOLDERS === '1');
  if (refused.length > 0) {
    throw new PrepareRefused(
      refused.map((problem) => problem.text),
      refused.every((problem) => problem.placeholder),
    );
  }
  const allowed = problems.filter((problem) => !refused.includes(problem));

  const { version } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as {
    version: string;
  };
  await build({
    ...appBuildConfig(settings, out),
    root,
    configFile: false,
    mode: 'production',
    logLevel: 'warn',
  });

  // With platforms/ present Cordova takes this folder for its project, not the repository above it.
  mkdirSync(join(staging, 'platforms'), { recursive: true });
  rmSync(join(staging, 'www'), { recursive: true, force: true });
  cpSync(out, join(staging, 'www'), { recursive: true });
  writeFileSync(
    join(staging, 'config.xml'),
    configXml(settings, packaging, version, {
      ...(buildNumber === undefined ? {} : { buildNumber }),
      ...(trialHost === '' ? {} : { trialHost }),
    }),
  );
  writeFileSync(join(staging, 'package.json'), stagingPackage(settings, packaging, version));
  await renderPictures(join(staging, resFolder), nativePictures());
  mkdirSync(dirname(join(staging, dataExtractionRulesFile)), { recursive: true });
  writeFileSync(join(staging, dataExtractionRulesFile), dataExtractionRules());
  rmSync(join(staging, networkSecurityConfigFile), { force: true });
  if (trialHost !== '') {
    writeFileSync(join(staging, networkSecurityConfigFile), networkSecurityConfig(trialHost));
  }
  for (const lang of nativeLanguages) {
    const file = join(staging, infoPlistStringsFile(lang));
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, infoPlistStrings(lang));
  }
  for (const hook of iosHooks) {
    mkdirSync(dirname(join(staging, hookFile(hook))), { recursive: true });
    copyFileSync(join(root, `scripts/hooks/${hook}.cjs`), join(staging, hookFile(hook)));
  }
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
  const result: PrepareResult = { prepared: [], failed: [], allowed };
  for (const platform of chosen) {
    try {
      execFileSync(cordova, ['prepare', platform, '--no-telemetry'], {
        cwd: staging,
        stdio: 'inherit',
        // Cordova looks for its project from PWD first, which would be the repository.
        env: { ...process.env, CI: 'true', PWD: staging },
      });
      log(`Prepared ${platform} in ${relative(root, join(staging, 'platforms', platform))}.`);
      result.prepared.push(platform);
    } catch {
      result.failed.push(platform);
    }
  }
  return result;
}

function platformsFromArguments(args: readonly string[]): PlatformName[] {
  const unknown = args.filter((arg) => !(allPlatforms as string[]).includes(arg));
  if (unknown.length > 0) {
    throw new PrepareRefused([
      `Unknown platform ${unknown.join(', ')}: choose from ${allPlatforms.join(', ')}.`,
    ]);
  }
  return args.length === 0 ? allPlatforms : (args as PlatformName[]);
}

async function main(): Promise<void> {
  const root = process.cwd();
  try {
    const result = await prepareCordova({
      root,
      staging: resolve(process.env.CORDOVA_DIR ?? join(root, 'build/cordova')),
      out: resolve(process.env.APP_OUT_DIR ?? join(root, 'www')),
      env: process.env,
      platforms: platformsFromArguments(process.argv.slice(2)),
    });
    for (const problem of result.allowed) console.log(`Not for release: ${problem.text}`);
    console.log(`Account deletion page for the store listings: ${accountDeletionUrl(process.env)}`);
    if (result.failed.length > 0) {
      console.log(`Could not prepare on this machine: ${result.failed.join(', ')}.`);
    }
    if (result.prepared.length === 0) process.exitCode = 1;
  } catch (error) {
    if (!(error instanceof PrepareRefused)) throw error;
    console.error('Not prepared:');
    for (const problem of error.problems) console.error(`- ${problem}`);
    if (error.trialAllowed) {
      console.error(
        'A trial build may keep placeholders with APP_ALLOW_PLACEHOLDERS=1; a store build may not.',
      );
    }
    process.exitCode = 1;
  }
}

if (process.argv[1] !== undefined && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  await main();
}
