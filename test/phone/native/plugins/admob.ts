/**
 * admob-plus-cordova 2 (cordova/AdMob.kt with ExecuteContext.kt and ads/*.kt on Android;
 * AMBPlugin.swift with AMBContext.swift and AMBCore.swift on iOS). `ads` is what the ad SDK got:
 * the unit it asks for, where the banner sits, whether anything was shown.
 */
import { JsonObject } from '../java';
import { JavaException } from '../java';
import { failure, ok } from '../results';
import { channels, done, elsewhere, text, type NativeAd, type NativeCall, type PluginTable } from '../phone-state';

/**
 * Android's adCreate takes these and WebViewAd as well; iOS takes these alone, so a WebViewAd
 * there ends in "fail to create ad".
 */
const CLASSES = ['AppOpenAd', 'BannerAd', 'InterstitialAd', 'NativeAd', 'RewardedAd', 'RewardedInterstitialAd'];

/**
 * Events travel over the reply that ready left in channels.admob. Until ready has run there is no
 * channel, and an event is dropped without being queued or reported.
 */
function emit(type: string, data: Record<string, unknown>): void {
  channels.admob?.later(ok({ type, data }, true));
}

/** ExecuteContext.kt:14 `opts` is `args.optJSONObject(0)` typed non-null: null fails on first use. */
function androidOpts(call: NativeCall): JsonObject {
  const opts = call.json.optJSONObject(0);
  // Dispatch catches this and turns the message "null" into failure(null). That works only while
  // the action is still running inside its try block, so callers read their options before they
  // hand work to elsewhere.
  if (opts === null) throw new JavaException('null');
  return opts;
}

/**
 * A missing id and an unknown one both give undefined, which callers answer as an ad not found. If
 * two ads share an id, the one created first is found.
 */
function adOf(call: NativeCall, id: string | null | undefined): NativeAd | undefined {
  return id === null || id === undefined ? undefined : call.native.ads.find((ad) => ad.id === id);
}

/**
 * Unlike androidOpts this doesn't throw on null: the caller gets an empty object, and a missing
 * option shows up as undefined.
 */
function iosOpts(call: NativeCall): Record<string, unknown> {
  // AMBContext.swift: opts is argument 0 as an NSDictionary, else nil.
  return (call.command.argumentAtIndex(0, {}, 'NSDictionary') ?? {}) as Record<string, unknown>;
}

/** AMBCore.swift optString: a value that is an NSString, else nil. */
function iosString(opts: Record<string, unknown>, name: string): string | undefined {
  // Nothing is converted: an id passed as the number 7 counts as missing.
  const value = opts[name];
  return typeof value === 'string' ? value : undefined;
}

/**
 * Full-screen ads on Android and every ad on iOS come through here when the load timer fires.
 * Android banners set the flag earlier and emit the event themselves.
 */
function loaded(ad: NativeAd): void {
  ad.loaded = true;
  emit('admob.ad.load', { adId: ad.id });
}

/**
 * An action listed for one platform only is reported on the other: configRequest on Android lands
 * in native.unknown as AdMob.configRequest and is answered with "Invalid action".
 */
export const admobPlugins: PluginTable = {
  android: {
    AdMob: {
      ready({ reply }) {
        // This must come before the emit, which would otherwise find no channel and lose
        // admob.ready. A second ready moves all later events to its own reply.
        channels.admob = reply; // AdMob.kt:65-80
        emit('admob.ready', { isRunningInTestLab: false });
      },
      start({ reply }) {
        reply.later(ok({ version: '23.6.0' }), 10); // lines 82-92
      },
      configure(call) {
        // The result is unused; the call is there to fail on null options. The iOS configure
        // doesn't look at its options.
        androidOpts(call); // lines 94-110
        call.reply.now(done(call.native));
      },
      adCreate(call) {
        // Lines 112-130.
        const opts = androidOpts(call);
        const id = opts.has('id') ? opts.optString('id') : null;
        if (id === null) { call.reply.now(failure('id is required')); return; }
        if (!opts.has('cls')) { call.reply.now(failure('ad cls is missing')); return; }
        const cls = opts.optString('cls');
        // Each failed check returns before the push, so a refused ad leaves no record.
        if (!CLASSES.includes(cls) && cls !== 'WebViewAd') { call.reply.now(failure('ad cls is not supported')); return; }
        // AdBase.kt: the unit is read when the ad loads, not here; Banner.kt:40-48 places it.
        call.native.ads.push({
          id,
          cls,
          unit: opts.optString('adUnitId', ''),
          position: opts.optString('position') === 'top' ? 'top' : 'bottom',
          placement: opts.has('offset') ? 'overlay' : 'beside',
          loaded: false,
          shown: false,
        });
        // An ad without adUnitId is still created, with an empty unit; the kept options let adLoad
        // fail on it later. The entry stays after a load, so a reload checks again.
        pendingUnits.set(id, opts);
        call.reply.now(done(call.native));
      },
      adIsLoaded(call) {
        const id = androidOpts(call).has('id') ? androidOpts(call).optString('id') : null;
        elsewhere(call, () => {
          const ad = adOf(call, id);
          if (ad === undefined) call.reply.later(failure('Ad not found'));
          else call.reply.later(ok(ad.loaded));
        });
      },
      adLoad(call) {
        const id = androidOpts(call).has('id') ? androidOpts(call).optString('id') : null;
        // Lines 140-146: on the UI thread.
        elsewhere(call, () => {
          // A null id from missing options never gets this far, but options without an id do, and
          // end as "Ad not found".
          const ad = adOf(call, id);
          if (ad === undefined) { call.reply.later(failure('Ad not found')); return; }
          // Banner.kt:77 / Interstitial.kt:23 read adUnitId with getString: a missing one throws
          // on the UI thread.
          pendingUnits.get(ad.id)?.getString('adUnitId');
          if (ad.cls === 'BannerAd') {
            // Banner.kt:67-73: resolves once the request is sent; the fill comes as an event.
            ad.loaded = true;
            // Since the flag is already set, an adShow sent on this answer succeeds without
            // waiting for the load event.
            call.reply.later(done(call.native));
            setTimeout(() => {
              emit('admob.ad.load', { adId: ad.id });
            }, 10);
          } else {
            // Interstitial.kt:21-53: resolves on onAdLoaded.
            setTimeout(() => {
              // The flag has to be set before the answer goes out, or an adShow sent in response
              // could be told false.
              loaded(ad);
              call.reply.later(done(call.native));
            }, 10);
          }
        });
      },
      adShow(call) {
        const id = androidOpts(call).has('id') ? androidOpts(call).optString('id') : null;
        // Lines 148-158: an ad not loaded answers false.
        elsewhere(call, () => {
          const ad = adOf(call, id);
          if (ad === undefined) { call.reply.later(failure('Ad not found')); return; }
          // This is a success carrying false, not an error.
          if (!ad.loaded) { call.reply.later(ok(false)); return; }
          ad.shown = true;
          // A banner stays loaded, so show, hide, show works after one load. A second adShow of an
          // InterstitialAd answers false until adLoad has run again.
          if (ad.cls !== 'BannerAd') {
            ad.loaded = false; // one load, one show
            emit('admob.ad.show', { adId: ad.id });
          }
          call.reply.later(done(call.native), 10);
        });
      },
      adHide(call) {
        const id = androidOpts(call).has('id') ? androidOpts(call).optString('id') : null;
        elsewhere(call, () => {
          const ad = adOf(call, id);
          if (ad === undefined) { call.reply.later(failure('Ad not found')); return; }
          ad.shown = false;
          call.reply.later(done(call.native));
        });
      },
      webviewGoto(call) {
        elsewhere(call, () => {
          // The value is unused; the read is there for its exception, raised before any reply is
          // sent.
          call.json.getString(0); // line 169
          call.reply.later(done(call.native));
        });
      },
    },
  },
  ios: {
    AdMob: {
      ready({ reply }) {
        channels.admob = reply; // AMBPlugin.swift ready
        emit('admob.ready', { isRunningInTestLab: false });
      },
      configure(call) {
        call.reply.now(done(call.native)); // AMBCore.swift configure: each option only if present
      },
      configRequest(call) {
        call.reply.now(done(call.native));
      },
      requestTrackingAuthorization(call) {
        // The answer is fixed: it ignores script.tracking and leaves native.trackingPrompts alone,
        // unlike the Consent action of the same name.
        call.reply.later(ok(3), 10); // ATTrackingManager: authorized
      },
      start(call) {
        call.reply.later(ok({ version: '11.13.0' }), 10);
      },
      setAppMuted(call) {
        const muted = call.command.argumentAtIndex(0);
        // Only a real boolean passes; 1, "true" or null gets the failure.
        call.reply.now(typeof muted === 'boolean' ? done(call.native) : failure('unknown'));
      },
      setAppVolume(call) {
        const volume = call.command.argumentAtIndex(0);
        // The type is tested, not the value, so volume 0 is accepted and no range is enforced.
        call.reply.now(typeof volume === 'number' ? done(call.native) : failure('unknown'));
      },
      adCreate(call) {
        const opts = iosOpts(call);
        const cls = iosString(opts, 'cls');
        const id = iosString(opts, 'id');
        elsewhere(call, () => {
          if (cls === undefined) { call.reply.later(failure('unknown')); return; }
          // AMBCore.swift:219-225 / AMBBanner.swift:138-143: no ad without id and adUnitId.
          const unit = iosString(opts, 'adUnitId');
          // With cls BannerAd and id "a" but no adUnitId, the answer is "fail to create ad: a".
          // Because the unit is required here, adLoad on iOS needs no check of it.
          if (!CLASSES.includes(cls) || id === undefined || unit === undefined) {
            call.reply.later(failure(`fail to create ad: ${id ?? '-'}`)); return;
          }
          // An offset of 0 still means overlay, as only its type counts.
          call.native.ads.push({
            id,
            cls,
            unit,
            position: iosString(opts, 'position') === 'top' ? 'top' : 'bottom',
            placement: typeof opts.offset === 'number' ? 'overlay' : 'beside',
            loaded: false,
            shown: false,
          });
          call.reply.later(done(call.native));
        });
      },
      adIsLoaded(call) {
        const ad = adOf(call, iosString(iosOpts(call), 'id'));
        // The message uses the raw id, so a numeric 7 is named in it although only string ids can
        // match.
        call.reply.later(ad === undefined ? failure(`Ad not found: ${text(iosOpts(call).id ?? '-')}`) : ok(ad.loaded));
      },
      adLoad(call) {
        const id = iosString(iosOpts(call), 'id');
        elsewhere(call, () => {
          const ad = adOf(call, id);
          if (ad === undefined) { call.reply.later(failure(`Ad not found: ${id ?? '-'}`)); return; }
          // Banners wait for the fill here too, whereas on Android they are answered first.
          setTimeout(() => {
            loaded(ad);
            call.reply.later(done(call.native));
          }, 10);
        });
      },
      adShow(call) {
        const id = iosString(iosOpts(call), 'id');
        elsewhere(call, () => {
          const ad = adOf(call, id);
          if (ad === undefined) { call.reply.later(failure(`Ad not found: ${id ?? '-'}`)); return; }
          if (!ad.loaded) { call.reply.later(ok(false)); return; }
          ad.shown = true;
          if (ad.cls !== 'BannerAd') {
            ad.loaded = false;
            emit('admob.ad.show', { adId: ad.id });
          }
          call.reply.later(ok(true), 10);
        });
      },
      adHide(call) {
        const ad = adOf(call, iosString(iosOpts(call), 'id'));
        // Only shown is cleared; loaded stays, so a hidden banner can be shown again without a new
        // load.
        if (ad !== undefined) ad.shown = false;
        call.reply.later(ad === undefined ? failure('Ad not found: -') : done(call.native));
      },
      // The options are not examined; the call can be seen only in native.calls, where dispatch
      // records it.
      bannerConfig(call) {
        call.reply.later(done(call.native));
      },
      webviewGoto(call) {
        call.reply.later(done(call.native));
      },
    },
  },
};

/** The options each Android ad was made with: its unit is read from them at load. */
const pendingUnits = new Map<string, JsonObject>();
