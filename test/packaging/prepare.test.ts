/*
 * Runs the Cordova prepare script in child processes and judges it from outside: a refusal by exit
 * code 1 and the text on stderr, a success by exit code 0 and the platform files left on disk.
 * Most runs share one temporary folder and differ only in their environment. The clear-text trial
 * builds into a subfolder of its own, so its looser network rules do not mix with the output of
 * the ordinary build. A single hook removes the whole folder once the tests are done.
 */
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { plist } from './plist';
import { prepareCordova } from './prepare-run';

const folder = mkdtempSync(join(tmpdir(), 'cordova-prepare-'));
afterAll(() => {
  rmSync(folder, { recursive: true, force: true });
});

/**
 * The child also inherits this process's environment, with these entries laid over it, so a test
 * has to name each setting whose value it depends on.
 */
const prepare = (env: Record<string, string>) => prepareCordova(folder, env);

describe('npm run cordova:prepare', () => {
  it('refuses a release build that would speak http', () => {
    const run = prepare({ APP_SCHEME: 'http' });
    expect(run.status).toBe(1);
    expect(run.stderr).toContain('APP_SCHEME=https');
    // No setting lets a store build speak http, so none is offered.
    expect(run.stderr).not.toContain('APP_ALLOW_PLACEHOLDERS');
  });

  it('prepares both platforms from the build settings, without an SDK', () => {
    const run = prepare({
      APP_ALLOW_PLACEHOLDERS: '1',
      APP_API_HOST: 'api.meet.test',
      APP_MEDIA_HOST: 'img.meet.test/app',
      APP_STORE_ID: 'org.example.meet',
    });
    // The child's output serves as the assertion message, so a failed prepare shows its own error
    // and not just a wrong exit code.
    expect(run.status, run.stdout + run.stderr).toBe(0);
    const android = join(folder, 'cordova/platforms/android/app/src/main');
    const page = readFileSync(join(android, 'assets/www/index.html'), 'utf8');
    // The media host is given as img.meet.test/app and must come out with a closing slash: in a
    // content security policy, a path that ends in a slash covers everything below it, while one
    // without matches that exact path alone.
    expect(page).toContain("connect-src 'self' https://api.meet.test https://img.meet.test/app/");
    expect(existsSync(join(android, 'assets/www/cordova.js'))).toBe(true);
    const config = readFileSync(join(android, 'res/xml/config.xml'), 'utf8');
    expect(config).toContain('id="org.example.meet"');
    expect(config).toContain('<access origin="https://api.meet.test" />');
    expect(config).toContain('name="AutoHideSplashScreen" value="false"');
    expect(existsSync(join(folder, 'cordova/platforms/ios/www/index.html'))).toBe(true);

    // Every chunk a script of the app loads is one of the app's own files: none needs a network.
    const assets = join(android, 'assets/www/assets');
    const names = readdirSync(assets);
    // Gathers every quoted "./name.js" in the built scripts, in any of the three quote styles:
    // "./de-Ab12.js" gives de-Ab12.js.
    const loaded = names
      .filter((name) => name.endsWith('.js'))
      .flatMap((name) =>
        Array.from(
          readFileSync(join(assets, name), 'utf8').matchAll(/["'`]\.\/([\w-]+\.js)["'`]/g),
          (match) => match[1],
        ),
      );
    // Chunk names go on after a hyphen, so only the start is compared. This loop also backs the
    // check after it, which an empty list would pass.
    for (const chunk of ['cordova', 'web', 'sanitizer', 'de', 'es', 'fr', 'pt', 'ru']) {
      expect(
        loaded.some((name) => name?.startsWith(`${chunk}-`)),
        chunk,
      ).toBe(true);
    }
    expect(loaded.filter((name) => name === undefined || !names.includes(name))).toEqual([]);
  }, 180_000);

  it('refuses a trial host in a store build', () => {
    const run = prepare({ APP_DEV_HOST: '192.168.1.20:8080' });
    expect(run.status).toBe(1);
    expect(run.stderr).toContain(
      '- APP_DEV_HOST is for debug trials only: a store build never speaks clear text (set APP_ALLOW_PLACEHOLDERS=1 for a trial).',
    );
    // Placeholders are allowed here, so the refusal can only come from the form of the value: a
    // scheme and a slash do not belong in a host name.
    const malformed = prepare({
      APP_ALLOW_PLACEHOLDERS: '1',
      APP_DEV_HOST: 'http://192.168.1.20/',
    });
    expect(malformed.status).toBe(1);
    expect(malformed.stderr).toContain('APP_DEV_HOST (http://192.168.1.20/) is not a host name');
  });

  it('lets a debug trial speak clear text to its own host and to no other', () => {
    const trial = join(folder, 'trial');
    const run = prepareCordova(trial, {
      APP_ALLOW_PLACEHOLDERS: '1',
      APP_DEV_HOST: '192.168.1.20:8080',
    });
    expect(run.status, run.stdout + run.stderr).toBe(0);
    expect(run.stdout).toContain('Not for release: APP_DEV_HOST (192.168.1.20:8080)');
    const main = join(trial, 'cordova/platforms/android/app/src/main');
    const page = readFileSync(join(main, 'assets/www/index.html'), 'utf8');
    // The one trial host appears twice, bare for the API and with /app/ for the media, both over
    // http and with the port kept.
    expect(page).toContain(
      "connect-src 'self' http://192.168.1.20:8080 http://192.168.1.20:8080/app/",
    );
    const manifest = readFileSync(join(main, 'AndroidManifest.xml'), 'utf8');
    expect(manifest).toContain('android:networkSecurityConfig="@xml/network_security_config"');
    expect(manifest).not.toContain('usesCleartextTraffic');
    const rules = readFileSync(join(main, 'res/xml/network_security_config.xml'), 'utf8');
    expect(rules).toContain('<base-config cleartextTrafficPermitted="false" />');
    const open = /<domain-config cleartextTrafficPermitted="true">([\s\S]*?)<\/domain-config>/.exec(
      rules,
    )?.[1];
    expect([...(open ?? '').matchAll(/<domain [^>]*>([^<]+)<\/domain>/g)].map((m) => m[1])).toEqual(
      ['192.168.1.20', 'localhost'],
    );
    const info = plist.parse(
      readFileSync(join(trial, 'cordova/platforms/ios/App/App-Info.plist'), 'utf8'),
    ) as {
      NSAppTransportSecurity?: { NSExceptionDomains?: Record<string, Record<string, unknown>> };
    };
    // A missing dictionary becomes an empty one, which then fails the comparison with the expected
    // host instead of throwing here.
    const domains = info.NSAppTransportSecurity?.NSExceptionDomains ?? {};
    const insecure = Object.entries(domains)
      .filter(([, rule]) => rule.NSExceptionAllowsInsecureHTTPLoads === true)
      .map(([host]) => host);
    expect(insecure).toEqual(['192.168.1.20']);
    expect(info.NSAppTransportSecurity).not.toHaveProperty('NSAllowsArbitraryLoads');
  }, 180_000);
});
