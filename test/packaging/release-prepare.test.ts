/*
 * Runs the prepare script with settings fit for the stores and inspects the Android and iOS
 * projects it writes. The refusal tests come first, while the output folders do not exist yet.
 * After them one long prepare fills the shared folder, and the remaining tests read manifests,
 * property lists, build files, scripts and pictures from it. They check what a store build must
 * carry, such as ids, permissions, privacy declarations and icons, and what it must not, such as
 * clear text or template pictures.
 */
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pluginDependencies, plugins } from '../../scripts/cordova';
import { nativeLanguages, permissionKeys, permissionTexts } from '../../scripts/native-texts';
import { plist } from './plist';
import { googleServiceInfo, googleServices, releaseEnv } from './release-fixtures';

/**
 * Only this folder exists at the start. The paths below it are plain strings until a prepare
 * creates them, which the first test relies on.
 */
const folder = mkdtempSync(join(tmpdir(), 'cordova-release-'));
const project = join(folder, 'cordova');
const android = join(project, 'platforms/android');
const ios = join(project, 'platforms/ios');
afterAll(() => {
  rmSync(folder, { recursive: true, force: true });
});

/**
 * Runs the script with the test's settings laid over the inherited environment; extra arguments
 * name the platforms to prepare.
 */
function prepare(env: Record<string, string>, args: string[] = []) {
  const environment: Record<string, string | undefined> = {
    ...process.env,
    APP_OUT_DIR: join(folder, 'www'),
    CORDOVA_DIR: project,
    ...env,
  };
  // Removed after the merge, so neither the shell nor a test's own settings can allow
  // placeholders: each run here is judged as a store build.
  delete environment.APP_ALLOW_PLACEHOLDERS;
  return spawnSync(
    process.execPath,
    ['node_modules/tsx/dist/cli.mjs', 'scripts/cordova-prepare.ts', ...args],
    { env: environment, encoding: 'utf8' },
  );
}

/**
 * Collects the content hashes of the PNG files at any depth below a folder. Comparing content
 * tells an app picture from a template picture even when both have the same file name.
 */
function hashesOf(dir: string): Set<string> {
  const hashes = new Set<string>();
  for (const entry of readdirSync(dir, { recursive: true, withFileTypes: true })) {
    if (entry.isFile() && entry.name.endsWith('.png')) {
      // In a recursive listing the entry's name is bare, so the folder that holds it has to be
      // joined on.
      hashes.add(sha(join(entry.parentPath, entry.name)));
    }
  }
  return hashes;
}

function sha(file: string): string {
  return createHash('sha256').update(readFileSync(file)).digest('hex');
}

/**
 * Lists the PNG files at any depth as full paths, for tests that need the files themselves rather
 * than their hashes.
 */
function pngsIn(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && entry.name.endsWith('.png'))
    .map((entry) => join(entry.parentPath, entry.name));
}

describe('npm run cordova:prepare for the stores', () => {
  it('refuses the default settings before building anything, one sentence per problem', () => {
    const run = prepare({});
    expect(run.status).toBe(1);
    const sentences = run.stderr.split('\n').filter((line) => line.startsWith('- '));
    // The empty environment yields 17 problems in the gate, and each one is printed as a line of
    // its own that starts with a dash.
    expect(sentences).toHaveLength(17);
    expect(sentences).toContain(
      '- APP_APPSTORE_ID is not set: the rating survey on iOS opens the App Store page of this number.',
    );
    expect(sentences).toContain(
      '- APP_TERMS_URL is not set: sign-up and the profile link the terms of use that members accept at sign-up.',
    );
    expect(run.stderr).toContain('APP_ALLOW_PLACEHOLDERS=1');
    // Neither output folder may exist, which shows that the refusal came before any writing. This
    // only holds while the test runs ahead of the block below, whose prepare fills the same two
    // folders.
    expect(existsSync(join(folder, 'www'))).toBe(false);
    expect(existsSync(project)).toBe(false);
  });

  it('refuses a platform it does not know', () => {
    const run = prepare(releaseEnv, ['windows']);
    expect(run.status).toBe(1);
    expect(run.stderr).toContain('- Unknown platform windows: choose from android, ios.');
  });

  describe('with real settings and Firebase files', () => {
    // One prepare serves all tests of this block, since a full build is slow; the hook has a time
    // limit of its own for that reason. If it fails, none of these tests can say anything.
    beforeAll(() => {
      const keys = join(folder, 'keys');
      mkdirSync(keys, { recursive: true });
      writeFileSync(join(keys, 'google-services.json'), googleServices('org.meetnearby.app'));
      writeFileSync(
        join(keys, 'GoogleService-Info.plist'),
        googleServiceInfo('org.meetnearby.app'),
      );
      // The fixture's /keys paths exist only in the in-memory tests. The child process reads from
      // disk, so both are replaced by files written just before.
      const run = prepare({
        ...releaseEnv,
        APP_FIREBASE_ANDROID: join(keys, 'google-services.json'),
        APP_FIREBASE_IOS: join(keys, 'GoogleService-Info.plist'),
      });
      expect(run.status, run.stdout + run.stderr).toBe(0);
      expect(run.stdout).not.toContain('Not for release');
      // The page the store listings link for deletion requests.
      expect(run.stdout).toContain(
        'Account deletion page for the store listings: https://api.meetnearby.org/konto-loeschen',
      );
    }, 240_000);

    // Reads the file anew at each call, because a test below runs a hook on the project and has to
    // see what is on disk afterwards.
    const infoPlist = () =>
      plist.parse(readFileSync(join(ios, 'App/App-Info.plist'), 'utf8')) as Record<string, unknown>;
    // The hook is a CommonJS module, so it is loaded with a require made from this module's own
    // address and resolved relative to this test.
    const localize = (
      createRequire(import.meta.url)('../../scripts/hooks/ios-localizations.cjs') as {
        localize: (projectRoot: string) => void;
      }
    ).localize;
    const pbxproj = () => readFileSync(join(ios, 'App.xcodeproj/project.pbxproj'), 'utf8');

    it('builds iOS for the iPhone alone, with the build number for both stores', () => {
      const project = pbxproj();
      // The quotes are optional in the pattern because Xcode quotes a list such as "1,2" but not a
      // single 1. Family 1 is the iPhone and 2 the iPad, so one configuration that still names 2
      // makes the set differ.
      const families = [...project.matchAll(/TARGETED_DEVICE_FAMILY = "?([\d,]+)"?;/g)].map(
        (m) => m[1],
      );
      expect(families.length).toBeGreaterThan(0);
      expect(new Set(families)).toEqual(new Set(['1']));
      const versions = [...project.matchAll(/CURRENT_PROJECT_VERSION = (\w+);/g)].map((m) => m[1]);
      // Each build configuration has its own entry. The set collapses equal ones, so a single
      // value left means that all of them agree.
      expect(new Set(versions)).toEqual(new Set([releaseEnv.APP_BUILD_NUMBER]));
      const manifest = readFileSync(join(android, 'app/src/main/AndroidManifest.xml'), 'utf8');
      expect(manifest).toContain(`android:versionCode="${releaseEnv.APP_BUILD_NUMBER}"`);
    });

    it('asks iOS for its permissions in six languages, each a known region', () => {
      // A later prepare (cordova build runs one) finds the languages in place and adds none.
      localize(project);
      // Read after the extra hook run, so the checks below cover a project that has been through
      // it twice. The plist itself holds the English texts, which iOS falls back on when no
      // language file fits.
      const info = infoPlist();
      for (const key of permissionKeys) expect(info[key], key).toBe(permissionTexts.en[key]);
      const xcodeProject = pbxproj();
      // Takes the text up to the first closing parenthesis, which is the whole list of regions.
      // Without a match it is empty, and the language checks below then fail.
      const regions = /knownRegions = \(([^)]*)\)/.exec(xcodeProject)?.[1] ?? '';
      const group =
        /\/\* InfoPlist\.strings \*\/ = \{\s*isa = PBXVariantGroup;\s*children = \(([^)]*)\)/.exec(
          xcodeProject,
        )?.[1];
      // One build entry, not two: a repeated run that added the strings again would leave a second
      // one.
      expect(
        xcodeProject.match(/\/\* InfoPlist\.strings in Resources \*\/ = \{isa = PBXBuildFile;/g),
      ).toHaveLength(1);
      // Likewise only one group may list German, or the languages would have been added twice.
      expect(
        xcodeProject.match(/isa = PBXVariantGroup;\s*children = \([^)]*\/\* de \*\//g),
      ).toHaveLength(1);
      for (const lang of nativeLanguages) {
        // The word boundaries keep a two-letter code from being found inside a longer word of the
        // list.
        expect(regions, lang).toMatch(new RegExp(`\\b${lang}\\b`));
        // A strings file on disk does not reach the app unless its group in the Xcode project
        // lists it, so both the group and the file are checked.
        expect(group, lang).toContain(`/* ${lang} */`);
        const strings = readFileSync(join(ios, `App/${lang}.lproj/InfoPlist.strings`), 'utf8');
        for (const key of permissionKeys) {
          expect(strings, `${lang} ${key}`).toContain(`${key} = "${permissionTexts[lang][key]}";`);
        }
      }
    });

    it('declares in the privacy manifest what the app collects and the APIs its plugins use', () => {
      const manifest = plist.parse(
        readFileSync(join(ios, 'App/PrivacyInfo.xcprivacy'), 'utf8'),
      ) as {
        NSPrivacyTracking: boolean;
        NSPrivacyCollectedDataTypes: {
          NSPrivacyCollectedDataType: string;
          NSPrivacyCollectedDataTypeLinked: boolean;
          NSPrivacyCollectedDataTypeTracking: boolean;
          NSPrivacyCollectedDataTypePurposes: string[];
        }[];
        NSPrivacyAccessedAPITypes: {
          NSPrivacyAccessedAPIType: string;
          NSPrivacyAccessedAPITypeReasons: string[];
        }[];
      };
      expect(manifest.NSPrivacyTracking).toBe(true);
      // Keyed by the short name: NSPrivacyCollectedDataTypeUserID is found under UserID.
      const collected = new Map(
        manifest.NSPrivacyCollectedDataTypes.map((data) => [
          data.NSPrivacyCollectedDataType.replace('NSPrivacyCollectedDataType', ''),
          data,
        ]),
      );
      for (const type of [
        'CoarseLocation',
        'PhotosorVideos',
        'UserID',
        'DeviceID',
        'ProductInteraction',
        'AdvertisingData',
      ]) {
        // Covers two things at once: a type that is not declared gives undefined, which fails the
        // comparison just as an empty list of purposes does.
        expect(
          collected.get(type)?.NSPrivacyCollectedDataTypePurposes.length,
          type,
        ).toBeGreaterThan(0);
      }
      // Goes with the approximate position that the app asks for: declaring the precise one would
      // contradict the permissions tested below.
      expect(collected.has('PreciseLocation')).toBe(false);
      expect(collected.get('AdvertisingData')?.NSPrivacyCollectedDataTypeTracking).toBe(true);
      expect(collected.get('UserID')?.NSPrivacyCollectedDataTypeLinked).toBe(true);
      const apis = Object.fromEntries(
        manifest.NSPrivacyAccessedAPITypes.map((api) => [
          api.NSPrivacyAccessedAPIType,
          api.NSPrivacyAccessedAPITypeReasons,
        ]),
      );
      // An exact comparison, so an API category or reason code that is added or dropped has to be
      // changed here too.
      expect(apis).toEqual({
        NSPrivacyAccessedAPICategoryUserDefaults: ['CA92.1'],
        NSPrivacyAccessedAPICategoryFileTimestamp: ['C617.1'],
        NSPrivacyAccessedAPICategoryDiskSpace: ['E174.1'],
      });
      // The manifest only ships with the app when it is among the project's resources; lying in
      // the folder is not enough.
      expect(pbxproj()).toContain('/* PrivacyInfo.xcprivacy in Resources */');
    });

    it('asks for the approximate position: coarse on Android, reduced accuracy on iOS', () => {
      const manifest = readFileSync(join(android, 'app/src/main/AndroidManifest.xml'), 'utf8');
      const permissions = [...manifest.matchAll(/<uses-permission [^>]*>/g)].map((m) => m[0]);
      const location = permissions.filter((line) => line.includes('_LOCATION'));
      // Exactly two, the coarse and the fine one. A background location permission also contains
      // _LOCATION and would make three.
      expect(location).toHaveLength(2);
      expect(location).toContainEqual(
        '<uses-permission android:name="android.permission.ACCESS_COARSE_LOCATION" />',
      );
      // The plugin asks for the precise permission too on API 31 and below, where the web view needs it.
      const fine = location.find((line) => line.includes('ACCESS_FINE_LOCATION')) ?? '';
      // Above API 31 Android ignores this line, so newer devices are asked for the coarse position
      // alone.
      expect(fine).toContain('android:maxSdkVersion="31"');
      expect(infoPlist().NSLocationDefaultAccuracyReduced).toBe(true);
    });

    it('carries no push entitlement or background mode on iOS and no clear text anywhere', () => {
      // Debug and release builds are signed with separate entitlement files, so both are looked
      // at.
      for (const file of ['Entitlements-Debug.plist', 'Entitlements-Release.plist']) {
        const entitlements = plist.parse(readFileSync(join(ios, 'App', file), 'utf8')) as Record<
          string,
          unknown
        >;
        expect(entitlements['aps-environment'], file).toBeUndefined();
      }
      const modes = (infoPlist().UIBackgroundModes ?? []) as string[];
      expect(modes).not.toContain('remote-notification');
      // Exception domains may be absent or present, but none of them may allow insecure loads.
      // With no dictionary the loop has nothing to check, and the system's default of refusing
      // clear text applies.
      const transport = (infoPlist().NSAppTransportSecurity ?? {}) as {
        NSExceptionDomains?: Record<string, Record<string, unknown>>;
      };
      for (const [host, rules] of Object.entries(transport.NSExceptionDomains ?? {})) {
        expect(rules.NSExceptionAllowsInsecureHTTPLoads, host).toBeUndefined();
      }
      const manifest = readFileSync(join(android, 'app/src/main/AndroidManifest.xml'), 'utf8');
      expect(manifest).not.toContain('usesCleartextTraffic="true"');
      expect(manifest).not.toContain('networkSecurityConfig');
      // A debug trial does write this file, so its absence shows that no trial rules got into the
      // store build.
      expect(existsSync(join(android, 'app/src/main/res/xml/network_security_config.xml'))).toBe(
        false,
      );
    });

    it('gives each platform its own ad units', () => {
      const assets = join(android, 'app/src/main/assets/www/assets');
      // Joins the scripts into one text, because the test does not depend on which chunk holds the
      // ids.
      const code = readdirSync(assets)
        .filter((name) => name.endsWith('.js'))
        .map((name) => readFileSync(join(assets, name), 'utf8'))
        .join('\n');
      // All four ids are looked for in the Android project's scripts, the iOS ones included: the
      // scripts carry both platforms' units side by side.
      for (const unit of [
        releaseEnv.APP_AD_BANNER_ANDROID,
        releaseEnv.APP_AD_INTERSTITIAL_ANDROID,
        releaseEnv.APP_AD_BANNER_IOS,
        releaseEnv.APP_AD_INTERSTITIAL_IOS,
      ]) {
        expect(code, unit).toContain(unit);
      }
    });

    it('allows iOS no clear-text loads and leaves no build-time hook to add them', () => {
      const info = plist.parse(readFileSync(join(ios, 'App/App-Info.plist'), 'utf8')) as Record<
        string,
        unknown
      >;
      const transport = (info.NSAppTransportSecurity ?? {}) as Record<string, unknown>;
      // Each of these keys would lift the transport rules for more than a named host, so none may
      // be present, not even with the value false.
      for (const key of [
        'NSAllowsArbitraryLoads',
        'NSAllowsArbitraryLoadsForMedia',
        'NSAllowsArbitraryLoadsInWebContent',
      ]) {
        expect(transport[key], key).toBeUndefined();
      }
      expect(info.GADApplicationIdentifier).toBe(releaseEnv.APP_ADMOB_APP_ID_IOS);
      // The expected value is the text 'false' and not a boolean, so a change of type in the plist
      // fails here.
      expect(info.FirebaseAutomaticScreenReportingEnabled).toBe('false');
      expect(info.NSLocationWhenInUseUsageDescription).toBe('Show singles near you.');
      // No plugin rewrites the plist at build time: Cordova would run these after our hook.
      const installed = Object.keys({ ...plugins, ...pluginDependencies });
      // The plugin folders are checked first, dependencies included, so a plugin that was not
      // installed fails here rather than as an unreadable file below.
      expect(installed.every((name) => existsSync(join(project, 'plugins', name)))).toBe(true);
      const buildHooks = installed.flatMap((plugin) => {
        const xml = readFileSync(join(project, 'plugins', plugin, 'plugin.xml'), 'utf8');
        // Matches the whole opening tag, so the source path is still there for the filter, which
        // leaves out hooks kept under hooks/browser/. What remains is labelled with its plugin, so
        // a failure names the one that brought it.
        return [...xml.matchAll(/<hook type="(before_compile|before_build|after_prepare)"[^>]*>/g)]
          .map((match) => `${plugin}: ${match[0]}`)
          .filter((hook) => !hook.includes('hooks/browser/'));
      });
      expect(buildHooks).toEqual([]);
      // The project's own hook has to be registered in config.xml, or it would not run when
      // Cordova prepares the project again.
      expect(readFileSync(join(project, 'config.xml'), 'utf8')).toContain(
        '<hook type="after_prepare" src="hooks/ios-transport-security.js" />',
      );
    });

    it('asks CocoaPods for one Firebase version and current ad and consent SDKs', () => {
      const podfile = readFileSync(join(ios, 'Podfile'), 'utf8');
      // Maps each pod to its version; pods declared without a version are not matched. A pod named
      // twice keeps the last one.
      const pods: Record<string, string> = Object.fromEntries(
        [...podfile.matchAll(/pod '([^']+)', '([^']+)'/g)].map((m) => [m[1] ?? '', m[2] ?? '']),
      );
      const firebase = Object.entries(pods).filter(([name]) => name.startsWith('Firebase/'));
      // Sorted, so the order of the pods in the Podfile does not matter.
      expect(firebase.map(([name]) => name).sort()).toEqual([
        'Firebase/Analytics',
        'Firebase/Messaging',
      ]);
      const versions = new Set(firebase.map(([, version]) => version));
      // Two Firebase pods but one version: a plugin that asked for another would put a second
      // entry into the set.
      expect([...versions]).toEqual(['11.8.0']);
      // The ~> operator lets only the last part grow, so 11.6.0 admits 11.6.3 but not 11.7.0.
      expect(pods['Google-Mobile-Ads-SDK']).toBe('~> 11.6.0');
      expect(pods['GoogleUserMessagingPlatform']).toBe('~> 2.5.0');
    });

    it('keeps Android data out of backups and installs without GPS', () => {
      const main = join(android, 'app/src/main');
      const manifest = readFileSync(join(main, 'AndroidManifest.xml'), 'utf8');
      // Takes the opening tag alone, so the attributes must sit on the application itself and not
      // somewhere else in the manifest.
      const application = /<application [^>]*>/.exec(manifest)?.[0] ?? '';
      expect(application).toContain('android:allowBackup="false"');
      expect(application).toContain('android:dataExtractionRules="@xml/data_extraction_rules"');
      // A feature marked as required would keep the app from devices without it in the store, so
      // GPS has to be declared optional.
      expect(manifest).toContain(
        '<uses-feature android:name="android.hardware.location.gps" android:required="false" />',
      );
      expect(manifest).toContain(
        '<meta-data android:name="google_analytics_automatic_screen_reporting_enabled" android:value="false" />',
      );
      expect(manifest).toContain(`android:value="${releaseEnv.APP_ADMOB_APP_ID_ANDROID}"`);
      const rules = readFileSync(join(main, 'res/xml/data_extraction_rules.xml'), 'utf8');
      // From Android 12 on, turning backups off does not stop a transfer from device to device, so
      // the rules need a section for each way and both are checked alike.
      for (const section of ['cloud-backup', 'device-transfer']) {
        // The doubled backslashes reach the expression as [\s\S], which also matches line breaks,
        // so a section may span several lines.
        const body = new RegExp(`<${section}>([\\s\\S]*?)</${section}>`).exec(rules)?.[1] ?? '';
        expect(body, section).toContain('<exclude domain="root" path="." />');
        expect(body, section).toContain('<exclude domain="device_root" path="." />');
        expect(body, section).not.toContain('<include');
      }
      expect(existsSync(join(android, 'app/google-services.json'))).toBe(true);
    });

    it('builds Android on one Firebase BoM and a current ad SDK', () => {
      const gradle = readFileSync(join(android, 'app/build.gradle'), 'utf8');
      // Lists every mention, so a second one fails the test even if it names the same version.
      expect([...gradle.matchAll(/firebase-bom:([\d.]+)/g)].map((m) => m[1])).toEqual(['33.7.0']);
      const ads = /play-services-ads:(\d+)\.[\d.]+/.exec(gradle);
      // Only the major version counts: play-services-ads:23.6.0 gives 23. If nothing matches, the
      // number is NaN and the comparison fails.
      expect(Number(ads?.[1])).toBeGreaterThanOrEqual(23);
      expect(gradle).toContain('com.google.android.ump:user-messaging-platform:');
    });

    it('carries the app’s own launcher icons and splash on Android, none of Cordova’s', () => {
      const res = join(android, 'app/src/main/res');
      // Hashes of the pictures that Cordova's own template brings, taken from the installed
      // package, so the comparison follows whatever version is in use.
      const template = hashesOf('node_modules/cordova-android/templates/project/res');
      const mipmaps = readdirSync(res).filter((dir) => dir.startsWith('mipmap-'));
      const launcher = mipmaps.flatMap((dir) => pngsIn(join(res, dir)));
      // The lower bound is five densities times four pictures, three adaptive layers and one plain
      // icon, which makes 20. It also keeps the loop below from passing on an empty list.
      expect(launcher.length).toBeGreaterThanOrEqual(20);
      const splash = join(res, 'drawable-nodpi/ic_cdv_splashscreen.png');
      for (const file of [...launcher, splash]) {
        expect(template.has(sha(file)), file).toBe(false);
      }
      // The -v26 folders hold the adaptive icon layers, which Android uses from API 26 on; the
      // plain folders serve older devices.
      for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
        for (const layer of ['background', 'foreground', 'monochrome']) {
          expect(existsSync(join(res, `mipmap-${density}-v26/ic_launcher_${layer}.png`))).toBe(
            true,
          );
        }
        expect(existsSync(join(res, `mipmap-${density}/ic_launcher.png`))).toBe(true);
      }
    });

    it('fills the iOS AppIcon set with opaque pictures of the sizes Xcode names', async () => {
      const set = join(ios, 'App/Assets.xcassets/AppIcon.appiconset');
      const template = hashesOf('node_modules/cordova-ios/templates/project/App/Assets.xcassets');
      // The catalogue's own index says which file fills which slot, so the expected sizes come
      // from it and not from a list in this test.
      const contents = JSON.parse(readFileSync(join(set, 'Contents.json'), 'utf8')) as {
        images: { filename?: string; size: string; scale?: string }[];
      };
      // Entries without a file name are empty slots and have no picture to measure.
      const named = contents.images.filter((image) => image.filename !== undefined);
      expect(named.length).toBeGreaterThanOrEqual(16);
      for (const image of named) {
        const file = join(set, image.filename ?? '');
        const [points] = image.size.split('x').map(Number);
        // Sizes are in points and the scale multiplies them: 60x60 at 3x gives 180 pixels, and
        // 83.5x83.5 at 2x gives 167. An entry without a scale counts as 1x, so 1024x1024 stays
        // 1024.
        const expected = Math.round((points ?? 0) * Number((image.scale ?? '1x').replace('x', '')));
        const meta = await sharp(file).metadata();
        // The file name is part of the comparison so that a failure shows which picture is wrong.
        // The last value demands no alpha channel, which the App Store does not accept in an app
        // icon.
        expect([image.filename, meta.width, meta.height, meta.hasAlpha]).toEqual([
          image.filename,
          expected,
          expected,
          false,
        ]);
        expect(template.has(sha(file)), file).toBe(false);
      }
      const launch = join(ios, 'App/Assets.xcassets/LaunchStoryboard.imageset');
      // Cuts off the folder and the separator after it. The list must hold this one picture, so no
      // launch image of the template may be left beside it.
      expect(pngsIn(launch).map((file) => file.slice(launch.length + 1))).toEqual([
        'Default@2x~universal~anyany.png',
      ]);
    });
  });
});
