/**
 * The platforms' own plugins: CoreAndroid (cordova-android CoreAndroid.java), the splash screens
 * (SplashScreenPlugin.java, CDVLaunchScreen.m), iOS's console (CDVLogger.m), and the paths that
 * cordova-plugin-file asks for at start-up (FileUtils.java, CDVFile.m).
 */
import { failure, ok, Status } from '../results';
import { channels, done, nativeConsole, text, type PhoneNative, type PluginTable } from '../phone-state';

const ANDROID_PATHS = {
  applicationDirectory: 'file:///android_asset/',
  applicationStorageDirectory: 'file:///data/user/0/com.example.nearbysingles/',
  dataDirectory: 'file:///data/user/0/com.example.nearbysingles/files/',
  cacheDirectory: 'file:///data/user/0/com.example.nearbysingles/cache/',
};

const IOS_APP = 'file:///var/mobile/Containers/Data/Application/5B3A2C1D-0000-4000-8000-000000000001/';
const IOS_PATHS = {
  applicationDirectory: 'file:///var/containers/Bundle/Application/1/App.app/',
  applicationStorageDirectory: IOS_APP,
  dataDirectory: `${IOS_APP}Library/NoCloud/`,
  cacheDirectory: `${IOS_APP}Library/Caches/`,
  tempDirectory: `${IOS_APP}tmp/`,
  documentsDirectory: `${IOS_APP}Documents/`,
  syncedDataDirectory: `${IOS_APP}Library/Cloud/`,
};

export const corePlugins: PluginTable = {
  android: {
    // CoreAndroid.java:91-126; each action answers success() after its work (line 131).
    CoreAndroid: {
      clearCache({ native, reply }) {
        reply.now(done(native));
      },
      show({ native, reply }) {
        reply.now(done(native));
      },
      loadUrl({ native, json, reply }) {
        json.getString(0); // line 106: args.getString(0), args.optJSONObject(1)
        reply.now(done(native));
      },
      cancelLoadUrl({ native, reply }) {
        reply.now(done(native));
      },
      clearHistory({ native, reply }) {
        reply.now(done(native));
      },
      backHistory({ native, reply }) {
        reply.now(done(native));
      },
      overrideButton({ native, json, reply }) {
        json.getString(0); // line 118: overrideButton(args.getString(0), args.getBoolean(1))
        json.getBoolean(1);
        reply.now(done(native));
      },
      overrideBackbutton({ native, json, reply }) {
        native.backOverridden = json.getBoolean(0); // line 121
        reply.now(done(native));
      },
      exitApp({ native }) {
        native.exited = true; // line 124: finishes the activity, nothing comes back
      },
      messageChannel({ reply }) {
        channels.core = reply; // line 127: kept for back key, pause and resume
      },
    },
    CordovaSplashScreenPlugin: {
      hide({ native, reply }) {
        // SplashScreenPlugin.java:95: hide() only with AutoHideSplashScreen false; otherwise
        // execute() returns false, which PluginManager answers as an invalid action.
        if (native.script.autoHideSplash) {
          reply.now(failure('Invalid action', Status.INVALID_ACTION));
          return;
        }
        native.splashHidden += 1;
        reply.now(done(native));
      },
    },
    File: {
      requestAllPaths({ reply }) {
        reply.now(ok(ANDROID_PATHS)); // FileUtils.java:376
      },
    },
  },
  ios: {
    // CDVLaunchScreen.m:25,30: fades the launch view in or out; nothing comes back.
    LaunchScreen: {
      show() {
        // The launch view comes back over the page.
      },
      hide({ native }) {
        native.splashHidden += 1;
      },
    },
    Console: {
      logLevel({ command }) {
        // CDVLogger.m:25: writes the web view's console to the device log.
        const level = text(command.argumentAtIndex(0));
        const message = text(command.argumentAtIndex(1));
        if (level === 'ERROR') nativeConsole.error(message);
        else if (level === 'WARN') nativeConsole.warn(message);
        else nativeConsole.log(message);
      },
    },
    File: {
      requestAllPaths({ reply }) {
        reply.now(ok(IOS_PATHS)); // CDVFile.m:489
      },
    },
  },
};

/**
 * The user leaves the app for another, or comes back to it. Android's activity sends the action
 * on the core channel (CordovaWebViewImpl.java handlePause/handleResume); iOS's view controller
 * evaluates the event in the page (CDVViewController.m:505 and 517).
 */
export function switchApp(native: PhoneNative, to: 'background' | 'foreground'): void {
  const event = to === 'background' ? 'pause' : 'resume';
  if (native.script.platform === 'android') {
    channels.core?.later(ok({ action: event }, true));
    return;
  }
  const { cordova } = window as unknown as {
    cordova: { fireDocumentEvent(type: string, data?: unknown, bNoDetach?: boolean): void };
  };
  setTimeout(() => {
    if (event === 'pause') cordova.fireDocumentEvent('pause', null, true);
    else cordova.fireDocumentEvent('resume');
  }, 0);
}

/** The hardware back key: to the app when it took the key over, else the activity ends. */
export function pressBack(native: PhoneNative): void {
  if (native.script.platform !== 'android') return;
  const channel = channels.core;
  if (native.backOverridden && channel !== undefined) {
    channel.later(ok({ action: 'backbutton' }, true));
  } else {
    native.exited = true;
  }
}
