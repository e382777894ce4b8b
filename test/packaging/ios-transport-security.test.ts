/*
 * Runs the Cordova hook against temporary iOS projects and reads back the Info.plist files it
 * rewrites. Each app's plist is first given the ad plugin's real transport-security fragment
 * through Cordova's own merge function, so the hook meets the same data as in a build. The hook
 * then has to take out the general permission without touching host entries or unrelated keys. It
 * works on files under a project root, so the plist must be written before the hook is called.
 */
import { createRequire } from 'node:module';
import { mkdtempSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { plist } from './plist';

/**
 * The hook is a CommonJS file, so this ES module builds its own `require` to load it.
 */
const require = createRequire(import.meta.url);
const hook = require('../../scripts/hooks/ios-transport-security.cjs') as (context: {
  opts: { projectRoot: string };
}) => void;
/** Cordova's own way of writing a plugin's plist fragment into the app's Info.plist. */
const { graftPLIST } = require('cordova-common/src/util/plist-helpers') as {
  graftPLIST: (doc: Record<string, unknown>, xml: string, selector: string) => boolean;
};

/**
 * Both plist tests use this root, each with its own app folder, and it is removed once after the
 * last test.
 */
const folder = mkdtempSync(join(tmpdir(), 'ios-transport-'));
afterAll(() => {
  rmSync(folder, { recursive: true, force: true });
});

/** The ad plugin's own NSAppTransportSecurity fragment, as its plugin.xml publishes it. */
function adPluginFragment(): string {
  const xml = readFileSync('node_modules/admob-plus-cordova/plugin.xml', 'utf8');
  const fragment =
    /<config-file target="\*-Info.plist" parent="NSAppTransportSecurity">([\s\S]*?)<\/config-file>/.exec(
      xml,
    )?.[1];
  // Stops with a clear message if the plugin changes; otherwise the tests would be checking the
  // hook against nothing.
  if (fragment === undefined)
    throw new Error('the ad plugin no longer writes NSAppTransportSecurity');
  return fragment;
}

describe('the iOS transport-security hook', () => {
  it('takes out the arbitrary loads a plugin writes and keeps the per-host entries', () => {
    const app = join(folder, 'platforms/ios/App');
    mkdirSync(app, { recursive: true });
    const info: Record<string, unknown> = {
      CFBundleIdentifier: 'org.meetnearby.app',
      NSAppTransportSecurity: { NSExceptionDomains: { 'api.meetnearby.org': {} } },
    };
    graftPLIST(info, adPluginFragment(), 'NSAppTransportSecurity');
    // Confirms the starting point: the merge did add the general permission next to the host
    // entry, so its absence later is the hook's doing.
    expect(info.NSAppTransportSecurity).toMatchObject({ NSAllowsArbitraryLoads: true });
    writeFileSync(join(app, 'App-Info.plist'), plist.build(info));

    hook({ opts: { projectRoot: folder } });

    expect(plist.parse(readFileSync(join(app, 'App-Info.plist'), 'utf8'))).toEqual({
      CFBundleIdentifier: 'org.meetnearby.app',
      NSAppTransportSecurity: { NSExceptionDomains: { 'api.meetnearby.org': {} } },
    });
  });

  it('leaves no empty transport entry behind', () => {
    const app = join(folder, 'platforms/ios/Other');
    mkdirSync(app, { recursive: true });
    // This app has no transport entry of its own, so everything under that key comes from the
    // plugin. Once the permission is removed the dictionary would be empty, and the key has to go
    // with it.
    const info: Record<string, unknown> = { CFBundleName: 'Other' };
    graftPLIST(info, adPluginFragment(), 'NSAppTransportSecurity');
    writeFileSync(join(app, 'Other-Info.plist'), plist.build(info));

    hook({ opts: { projectRoot: folder } });

    expect(plist.parse(readFileSync(join(app, 'Other-Info.plist'), 'utf8'))).toEqual({
      CFBundleName: 'Other',
    });
  });

  it('does nothing in a project without iOS', () => {
    // Needs a root of its own, since the shared one may already hold iOS apps from the tests
    // above.
    const empty = mkdtempSync(join(tmpdir(), 'no-ios-'));
    expect(() => {
      hook({ opts: { projectRoot: empty } });
    }).not.toThrow();
    rmSync(empty, { recursive: true, force: true });
  });
});
