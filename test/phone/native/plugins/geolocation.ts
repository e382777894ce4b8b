/**
 * cordova-plugin-geolocation 5. Android (Geolocation.java) only grants the permission; the web
 * view's own geolocation then finds the fix. iOS (CDVLocation.m) finds the fix itself.
 */
import { failure, ok, Status } from '../results';
import { boolValue } from '../objc';
import type { NativeCall, PluginTable } from '../phone-state';

const SDK_INT = 35;

function iosFix(call: NativeCall) {
  const { latitude, longitude } = call.native.script.coords;
  // CDVLocation.m:281-303 returnLocationInfo.
  return ok({
    latitude,
    longitude,
    altitude: 40,
    accuracy: 12,
    heading: -1,
    velocity: -1,
    altitudeAccuracy: 8,
    timestamp: Date.now(),
  });
}

/** CDVLocation.m: what the location manager does once asked, for getLocation and addWatch. */
function iosOutcome(call: NativeCall, keepCallback: boolean): void {
  const { position } = call.native.script;
  if (position === 'granted' || position === 'held') {
    const fix = iosFix(call);
    call.reply.later({ ...fix, keepCallback }, 5);
  } else if (position === 'refused') {
    // Lines 101-116: after the prompt, not authorized: PERMISSIONDENIED with no message.
    call.reply.later(failure({ code: 1, message: '' }), 5);
  } else if (position === 'unavailable') {
    // Lines 337-351 didFailWithError kCLErrorLocationUnknown: POSITIONUNAVAILABLE.
    call.reply.later(
      failure({ code: 2, message: 'The operation couldn’t be completed. (kCLErrorDomain error 0.)' }),
      5,
    );
  }
  // 'unanswered': the prompt stays open and nothing comes back.
}

export const geolocationPlugins: PluginTable = {
  android: {
    Geolocation: {
      getPermission(call) {
        call.json.getBoolean(0); // line 51: args.getBoolean(0)
        const { position } = call.native.script;
        if (position === 'held') {
          // Lines 58-62: already allowed: OK with Build.VERSION.SDK_INT.
          call.reply.now(ok(SDK_INT));
        } else if (position === 'granted' || position === 'unavailable') {
          // Lines 73-91: allowed at the prompt: a bare OK, whose message is "OK".
          call.reply.later(ok('OK'), 5);
        } else if (position === 'refused') {
          // Lines 82-86: denied: ILLEGAL_ACCESS_EXCEPTION, message "Illegal access".
          call.reply.later(failure('Illegal access', Status.ILLEGAL_ACCESS_EXCEPTION), 5);
        }
      },
    },
  },
  ios: {
    Geolocation: {
      getLocation(call) {
        boolValue(call.command.argumentAtIndex(0)); // line 197
        iosOutcome(call, false);
      },
      addWatch(call) {
        call.command.argumentAtIndex(0); // line 235: the timer id
        boolValue(call.command.argumentAtIndex(1));
        iosOutcome(call, true);
      },
      clearWatch(call) {
        call.command.argumentAtIndex(0); // line 266; nothing comes back
      },
      stopLocation() {
        // Line 276: stops the location manager; nothing comes back.
      },
    },
  },
};
