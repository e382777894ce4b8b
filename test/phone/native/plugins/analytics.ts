/**
 * cordova-plugin-firebase-analytics 8. Android: FirebaseAnalyticsPlugin.java on
 * ReflectiveCordovaPlugin, which answers any exception of a method with error(e.getMessage())
 * (ReflectiveCordovaPlugin.java:79-85). iOS: FirebaseAnalyticsPlugin.m, which reads its arguments
 * with objectAtIndex: and hands them to the SDK unchecked.
 */
import { JavaException, JSONException, type JsonObject } from '../java';
import { boolValue, expectKind } from '../objc';
import { failure } from '../results';
import { done, type Action, type NativeCall, type PluginTable } from '../phone-state';

/** A @CordovaMethod run by ReflectiveCordovaPlugin: its exception becomes the error callback. */
function reflective(method: (call: NativeCall) => void): Action {
  return (call) => {
    try {
      method(call);
      call.reply.now(done(call.native));
    } catch (error) {
      if (!(error instanceof JSONException || error instanceof JavaException)) throw error;
      call.reply.now(failure(error.message));
    }
  };
}

/** FirebaseAnalyticsPlugin.java:85-114 parse(): strings, numbers and arrays of objects go in. */
function bundleOf(params: JsonObject): Record<string, unknown> {
  const bundle: Record<string, unknown> = {};
  for (const key of params.keys()) {
    const value = params.get(key);
    if (typeof value === 'string' || typeof value === 'number') bundle[key] = value;
    else if (Array.isArray(value)) {
      const items = params.optJSONArray(key);
      bundle[key] = Array.from({ length: items?.length() ?? 0 }, (_, index) =>
        items === null ? {} : bundleOf(items.getJSONObject(index)),
      );
    }
    // Anything else: "Value for key … is not supported", logged and left out (line 109).
  }
  return bundle;
}

function logged(call: NativeCall, name: string, params: Record<string, unknown>): void {
  call.native.analytics.events.push({ name, params });
}

export const analyticsPlugins: PluginTable = {
  android: {
    FirebaseAnalytics: {
      logEvent: reflective((call) => {
        const name = call.json.getString(0); // line 35
        const params = call.json.getJSONObject(1); // line 36
        logged(call, name, bundleOf(params));
      }),
      setUserId: reflective((call) => {
        call.native.analytics.userId = call.json.getString(0); // line 43
      }),
      setUserProperty: reflective((call) => {
        call.json.getString(0); // lines 50-51
        call.json.getString(1);
      }),
      resetAnalyticsData: reflective((call) => {
        call.native.analytics.events = [];
      }),
      setEnabled: reflective((call) => {
        call.native.analytics.enabled = call.json.getBoolean(0); // line 64
      }),
      setCurrentScreen: reflective((call) => {
        // lines 71-74: a screen_view event with the screen's name.
        logged(call, 'screen_view', { screen_name: call.json.getString(0) });
      }),
      setDefaultEventParameters: reflective((call) => {
        bundleOf(call.json.getJSONObject(0)); // line 80
      }),
    },
  },
  ios: {
    FirebaseAnalytics: {
      logEvent(call) {
        const name = call.command.objectAtIndex(0); // line 17
        const parameters = call.command.objectAtIndex(1); // line 18
        expectKind(name, 'NSString', 'length');
        expectKind(parameters, 'NSDictionary', 'count');
        logged(call, String(name), (parameters ?? {}) as Record<string, unknown>);
        call.reply.now(done(call.native));
      },
      setUserId(call) {
        const id = call.command.objectAtIndex(0); // line 27
        expectKind(id, 'NSString', 'length');
        call.native.analytics.userId = id as string;
        call.reply.now(done(call.native));
      },
      setUserProperty(call) {
        expectKind(call.command.objectAtIndex(0), 'NSString', 'length'); // lines 36-37
        expectKind(call.command.objectAtIndex(1), 'NSString', 'length');
        call.reply.now(done(call.native));
      },
      setEnabled(call) {
        // line 46: [[… objectAtIndex:0] boolValue]
        call.native.analytics.enabled = boolValue(call.command.objectAtIndex(0));
        call.reply.now(done(call.native));
      },
      setCurrentScreen(call) {
        const screenName = call.command.objectAtIndex(0); // line 55
        expectKind(screenName, 'NSString', 'length');
        logged(call, 'screen_view', { screen_name: screenName });
        call.reply.now(done(call.native));
      },
      resetAnalyticsData(call) {
        call.native.analytics.events = [];
        call.reply.now(done(call.native));
      },
      setDefaultEventParameters(call) {
        expectKind(call.command.objectAtIndex(0), 'NSDictionary', 'count'); // line 73
        call.reply.now(done(call.native));
      },
    },
  },
};
