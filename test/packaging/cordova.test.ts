/*
 * Checks that the generated packaging files and the committed ones agree, and that the build
 * settings are validated before they reach them. Settings and packaging values are read from plain
 * objects, passed to the generators for config.xml, the staging package and the content policy,
 * and the resulting text is compared or searched. Several tests read config.xml, package.json and
 * index.html from the working directory, so they have to run from the project root. Empty objects
 * stand for the default settings, which the committed config.xml must match.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import {
  configXml,
  networkSecurityConfig,
  platforms,
  pluginDependencies,
  plugins,
  pluginVariables,
  readPackaging,
  stagingPackage,
} from '../../scripts/cordova';
import { nativePictures } from '../../scripts/icons';
import { permissionTexts } from '../../scripts/native-texts';
import {
  accountDeletionUrl,
  contentSecurityPolicy,
  readBuildSettings,
} from '../../scripts/settings';

/**
 * The root package.json is the reference for the app version, the locked plugin versions and the
 * plugin variables.
 */
const rootPackage = JSON.parse(readFileSync('package.json', 'utf8')) as {
  version: string;
  devDependencies: Record<string, string>;
  cordova: { plugins: Record<string, Record<string, string>> };
};

describe('the Cordova app', () => {
  it('keeps config.xml as the default settings make it', () => {
    // An exact text comparison: after a change to the generator, the defaults or the version in
    // package.json, config.xml has to be generated again.
    expect(readFileSync('config.xml', 'utf8')).toBe(
      configXml(readBuildSettings({}), readPackaging({}), rootPackage.version),
    );
  });

  it('takes its id, hosts and ad app ids from the settings', () => {
    const xml = configXml(
      readBuildSettings({
        APP_STORE_ID: 'org.example.meet',
        APP_API_HOST: 'api.meet.org',
        APP_MEDIA_HOST: 'img.meet.org/app',
      }),
      readPackaging({
        APP_ADMOB_APP_ID_ANDROID: 'ca-app-pub-1~2',
        APP_FIREBASE_ANDROID: '/keys/g.json',
      }),
      '2.3.4',
    );
    expect(xml).toContain('<widget id="org.example.meet" version="2.3.4"');
    expect(xml).toContain('<access origin="https://api.meet.org" />');
    // The media setting carries a path, but an access origin consists of scheme and host only, so
    // '/app' is cut off.
    expect(xml).toContain('<access origin="https://img.meet.org" />');
    expect(xml).toContain('<variable name="APP_ID_ANDROID" value="ca-app-pub-1~2" />');
    expect(xml).toContain(
      '<resource-file src="google-services.json" target="app/google-services.json" />',
    );
    // Only the Android Firebase file was given, so the iOS counterpart must not be named.
    expect(xml).not.toContain('GoogleService-Info.plist');
  });

  it('lets the web view load only the app and hands store, mail and web links to the system', () => {
    const xml = readFileSync('config.xml', 'utf8');
    const navigation = [...xml.matchAll(/<allow-navigation href="([^"]+)"/g)].map(
      (match) => match[1],
    );
    const intents = [...xml.matchAll(/<allow-intent href="([^"]+)"/g)].map((match) => match[1]);
    // Comparing the complete lists makes any additional navigation or intent entry fail, not just
    // a changed one.
    expect(navigation).toEqual(['https://localhost/*', 'app://localhost/*']);
    expect(intents).toEqual(['market:*', 'mailto:*', 'http://*/*', 'https://*/*']);
    expect(xml).toContain('<preference name="AutoHideSplashScreen" value="false" />');
    expect(xml).toContain('<preference name="Orientation" value="portrait" />');
    expect(xml).not.toContain('cordova-plugin-splashscreen');
  });

  it('escapes settings that would break the XML', () => {
    const xml = configXml(readBuildSettings({ APP_STORE_ID: 'a"b<c>&d' }), readPackaging({}), '1');
    // The value sits inside an attribute, so the quote has to be escaped as well as '<', '>' and
    // '&'.
    expect(xml).toContain('id="a&quot;b&lt;c&gt;&amp;d"');
  });

  it('pins every plugin and platform to the version locked in package.json', () => {
    // Covers the plugins' own dependencies too, although only the plugins themselves are looked up
    // in config.xml below.
    for (const [name, version] of Object.entries({ ...plugins, ...pluginDependencies })) {
      expect(rootPackage.devDependencies[name], name).toBe(version);
    }
    expect(rootPackage.devDependencies['cordova-android']).toBe(platforms.android);
    expect(rootPackage.devDependencies['cordova-ios']).toBe(platforms.ios);
    const xml = readFileSync('config.xml', 'utf8');
    for (const [name, version] of Object.entries(plugins)) {
      expect(xml).toContain(`<plugin name="${name}" spec="${version}"`);
    }
    const staging = JSON.parse(stagingPackage(readBuildSettings({}), readPackaging({}), '1')) as {
      devDependencies: Record<string, string>;
    };
    // A partial match: the staging package may list further development dependencies.
    expect(staging.devDependencies).toMatchObject({
      ...plugins,
      'cordova-android': platforms.android,
    });
  });
});

describe('the plugins’ variables', () => {
  const variables = pluginVariables(readPackaging({}));

  it('are the same in config.xml, the staging project and the root package.json', () => {
    expect(rootPackage.cordova.plugins).toEqual(variables);
    const staging = JSON.parse(stagingPackage(readBuildSettings({}), readPackaging({}), '1')) as {
      cordova: { plugins: unknown };
    };
    expect(staging.cordova.plugins).toEqual(variables);
    const xml = readFileSync('config.xml', 'utf8');
    for (const [plugin, given] of Object.entries(variables)) {
      for (const [name, value] of Object.entries(given)) {
        // The pattern lets other variable elements stand between the plugin tag and the wanted
        // one, but nothing else. A variable of the same name under another plugin therefore does
        // not count.
        expect(xml, `${plugin} ${name}`).toMatch(
          new RegExp(
            `<plugin name="${plugin}"[^>]*>(\\s*<variable [^>]*/>)*\\s*<variable name="${name}" value="${value}" />`,
          ),
        );
      }
    }
  });

  it('give both Firebase plugins one iOS release and keep screen reporting to the client', () => {
    const push = variables['@havesource/cordova-plugin-push'];
    const analytics = variables['cordova-plugin-firebase-analytics'];
    // Both plugins bring in Firebase pods, and one app can hold only one version of a pod, so the
    // two settings have to move together.
    expect(push.IOS_FIREBASE_MESSAGING_VERSION).toBe(analytics.IOS_FIREBASE_POD_VERSION);
    // Compares the major number only. If the variable were absent, `Number(undefined)` would give
    // NaN and the check would fail.
    expect(Number(analytics.IOS_FIREBASE_POD_VERSION?.split('.')[0])).toBeGreaterThanOrEqual(11);
    expect(analytics.AUTOMATIC_SCREEN_REPORTING_ENABLED).toBe('false');
    expect(analytics.ANALYTICS_COLLECTION_ENABLED).toBeUndefined();
    expect(variables['cordova-plugin-geolocation']).toEqual({ GPS_REQUIRED: 'false' });
    const ads = variables['admob-plus-cordova'];
    expect(Number(ads.PLAY_SERVICES_VERSION?.split('.')[0])).toBeGreaterThanOrEqual(23);
  });
});

describe('the pictures config.xml names', () => {
  it('are each rendered by the packaging step, at the size config.xml gives', () => {
    const xml = readFileSync('config.xml', 'utf8');
    // Keys get the 'res/' prefix because config.xml names pictures from the project root, while
    // the renderer names them within that folder.
    const rendered = new Map(nativePictures().map((picture) => [`res/${picture.file}`, picture]));
    const named = [...xml.matchAll(/"(res\/(icon|screen)\/[^"]+\.png)"/g)].map((m) => m[1] ?? '');
    // Guards the loop below, which would pass without checking anything if the pattern stopped
    // matching.
    expect(named.length).toBeGreaterThan(30);
    for (const file of named) expect(rendered.has(file), file).toBe(true);
    for (const match of xml.matchAll(/<icon src="([^"]+)" width="(\d+)" height="(\d+)"/g)) {
      // The rendered size is a single number and is compared with the width. A picture the
      // renderer does not know gives undefined and fails.
      expect(rendered.get(match[1] ?? '')?.size, match[1]).toBe(Number(match[2]));
    }
    expect(xml).toContain(
      '<preference name="AndroidWindowSplashScreenAnimatedIcon" value="res/screen/android/splash.png" />',
    );
  });
});

describe('the Content-Security-Policy', () => {
  it('allows the app, the build’s two hosts and local pictures, nothing inline', () => {
    const policy = contentSecurityPolicy(
      readBuildSettings({ APP_API_HOST: 'api.meet.org', APP_MEDIA_HOST: 'img.meet.org/app' }),
    );
    // Here the media host keeps its path and gains a closing slash; in a content policy a path
    // ending in a slash covers everything beneath it. The API host may be connected to but is not
    // a source of pictures.
    expect(policy.split('; ')).toEqual([
      "default-src 'self'",
      "script-src 'self'",
      "style-src 'self'",
      "img-src 'self' data: blob: https://img.meet.org/app/",
      "connect-src 'self' https://api.meet.org https://img.meet.org/app/",
      "object-src 'none'",
      "base-uri 'none'",
      "form-action 'none'",
    ]);
    expect(policy).not.toMatch(/unsafe-(inline|eval)/);
  });

  it('stands in the page as a meta element that the build fills', () => {
    const page = readFileSync('index.html', 'utf8');
    // The placeholder has to stay in the source page literally, because the build replaces it with
    // the policy for the chosen hosts.
    expect(page).toContain(
      '<meta http-equiv="Content-Security-Policy" content="%CONTENT_SECURITY_POLICY%" />',
    );
    // The policy allows scripts from the app itself only, so a script element without `src` or an
    // inline event attribute would be blocked in the web view. These two patterns find them in the
    // page beforehand.
    expect(page).not.toMatch(/<script(?![^>]*\bsrc=)[^>]*>/);
    expect(page).not.toMatch(/\son[a-z]+=/i);
  });
});

describe('the linked settings', () => {
  it.each([
    ['APP_TERMS_URL', 'https://meet.example/terms?a=1&b=2', true],
    ['APP_PRIVACY_POLICY_URL', 'http://meet.example/privacy', true],
    ['APP_TERMS_URL', 'javascript:alert(1)', false],
    ['APP_ACCOUNT_DELETION_URL', 'https://meet.example/x" onclick="y', false],
    ['APP_PRIVACY_POLICY_URL', 'mailto:a@b.org', false],
  ] as const)('%s %j is taken: %s', (name, address, taken) => {
    // Wrapped in a function so that the error is thrown inside the expectation. The computed key
    // lets one test body serve all three address settings.
    const read = () => readBuildSettings({ [name]: address });
    // The message must name the setting that was wrong, which tells whoever runs the build what to
    // correct.
    if (taken) expect(() => read()).not.toThrow();
    else expect(read).toThrow(`${name} must be an http or https address`);
  });

  it.each([
    ['help@meet.example', true],
    ['first.last+tag@sub.meet.example', true],
    ['help@meet', false],
    ['help@meet.example?subject=x', false],
    ['<b>@x.y', false],
    ['a b@meet.example', false],
  ])('contact address %j is taken: %s', (address, taken) => {
    // The address must be bare: the refused rows include a query part, markup, a blank and a
    // domain without a dot.
    const read = () => readBuildSettings({ APP_CONTACT_EMAIL: address });
    if (taken) expect(read().contactEmail).toBe(address);
    else expect(read).toThrow('APP_CONTACT_EMAIL must be a mail address');
  });

  it('the deletion page defaults to the one on the API host', () => {
    // A port given with the API host stays in the default address, while an explicit address is
    // used as it stands.
    expect(accountDeletionUrl({ APP_API_HOST: 'api.meet.example:8443' })).toBe(
      'https://api.meet.example:8443/konto-loeschen',
    );
    expect(accountDeletionUrl({ APP_ACCOUNT_DELETION_URL: 'https://meet.example/delete' })).toBe(
      'https://meet.example/delete',
    );
  });
});

describe('the privacy page setting', () => {
  it.each([
    ['javascript:alert(1)', false],
    ['data:text/html,<b>x</b>', false],
    ['//policies.example/p', false],
    ['https://policies.example/p" onclick="x', false],
    ['https://policies.example/p?hl={lang}&x=1', true],
    ['http://policies.example/{lang}/', true],
  ])('%j is taken: %s', (address, taken) => {
    const read = () => readBuildSettings({ APP_PRIVACY_URL: address });
    if (taken) expect(read().privacyLinks.de).toBe(address.replaceAll('{lang}', 'de'));
    else expect(read).toThrow('APP_PRIVACY_URL must be an http or https address');
  });
});

describe('what a store build adds to config.xml', () => {
  const settings = readBuildSettings({});
  const packaging = readPackaging({});

  it('numbers the build for both stores only when a number is given', () => {
    const numbered = configXml(settings, packaging, '2.3.4', { buildNumber: '41' });
    // One number feeds both the Android and the iOS attribute; without it neither is written and
    // the widget keeps only its version.
    expect(numbered).toContain(
      '<widget id="com.example.nearbysingles" version="2.3.4" android-versionCode="41" ios-CFBundleVersion="41"',
    );
    expect(configXml(settings, packaging, '2.3.4')).not.toContain('versionCode');
  });

  it('lets only a trial page reach its host over http', () => {
    const store = configXml(settings, packaging, '1');
    expect(store).not.toContain('name="scheme"');
    expect(store).not.toContain('networkSecurityConfig');
    // The trial host switches on the http scheme and the network rule together. Neither may appear
    // in a store build, which the check before this one proves.
    const trial = configXml(settings, packaging, '1', { trialHost: '192.168.1.20:8080' });
    expect(trial).toContain('<preference name="scheme" value="http" />');
    expect(trial).toContain('android:networkSecurityConfig="@xml/network_security_config"');
    expect(networkSecurityConfig('192.168.1.20:8080')).toContain(
      '<domain includeSubdomains="false">192.168.1.20</domain>',
    );
  });

  it('gives the tracking prompt our own text and asks iOS for the phone alone', () => {
    const xml = readFileSync('config.xml', 'utf8');
    // The prompt text has a single source: the plugin variable must equal the English permission
    // text, so a change there reaches both.
    expect(pluginVariables(packaging)['admob-plus-cordova'].USAGE).toBe(
      permissionTexts.en.NSUserTrackingUsageDescription,
    );
    expect(xml).toContain('<preference name="target-device" value="handset" />');
    // Allows any white space before the value, so the layout of the XML may change but the merged
    // value has to remain true.
    expect(xml).toMatch(
      /<edit-config file="\*-Info.plist" mode="merge" target="NSLocationDefaultAccuracyReduced">\s*<true \/>/,
    );
    expect(xml).toContain('<privacy-manifest>');
  });
});

describe('the interstitial gap setting', () => {
  it.each([
    ['', 180],
    ['0', 0],
    ['45', 45],
  ])('%j gives %d seconds', (given, seconds) => {
    // Empty text falls back to 180, while '0' is a real choice and stays 0. A plain truthiness
    // test on the parsed number would confuse the two.
    expect(readBuildSettings({ APP_INTERSTITIAL_GAP_S: given }).interstitialGapS).toBe(seconds);
  });

  // Negative, fractional and non-numeric text stops the build with an error instead of falling
  // back to the default.
  it.each(['-1', '1.5', 'soon'])('refuses %j', (given) => {
    expect(() => readBuildSettings({ APP_INTERSTITIAL_GAP_S: given })).toThrow(
      'APP_INTERSTITIAL_GAP_S must be a whole number of seconds',
    );
  });
});
