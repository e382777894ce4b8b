/**
 * @havesource/cordova-plugin-push 7: PushPlugin.kt on Android, where Android 15 (API 35) asks for
 * POST_NOTIFICATIONS before it registers; PushPlugin.m and PushPluginFCM.m on iOS, where the
 * packaged Firebase files turn FCM on.
 */
import { JSONException } from '../java';
import { expectKind } from '../objc';
import { failure, ok, Status } from '../results';
import {
  channels,
  done,
  elsewhere,
  text,
  type NativeCall,
  type PhoneNative,
  type PluginTable,
} from '../phone-state';

/** PushPlugin.kt:440-560 executeActionInitialize, once the permission is there. */
function initialize(call: NativeCall): void {
  const { native, json, reply } = call;
  // Line 451: on the thread pool.
  elsewhere(call, () => {
    const token = native.script.pushToken;
    if (token === '') {
      reply.later(failure('The FCM token was undefined. Verify FCM configs and check logs for more information.'));
      return;
    }
    try {
      // Line 478: the android object must be there; the sender comes from resources, so
      // whatever it holds (senderID or not) is not read.
      const android = json.getJSONObject(0).getJSONObject('android');
      android.optJSONArray('topics');
      native.pushRegistered = token;
      reply.later(ok({ registrationId: token, registrationType: 'FCM' }, true)); // lines 495-507
    } catch (error) {
      if (!(error instanceof JSONException)) throw error;
      reply.later(failure(`JSON Exception: ${error.message}`)); // lines 508-510
    }
  }, 30);
}

/** A thread-pool action whose exceptions come back as error(e.message). */
function pooled(call: NativeCall, work: () => ReturnType<typeof ok>): void {
  elsewhere(call, () => {
    try {
      call.reply.later(work());
    } catch (error) {
      if (!(error instanceof JSONException)) throw error;
      call.reply.later(failure(error.message));
    }
  });
}

function notificationsAllowed(native: PhoneNative): boolean {
  return native.script.notifications === 'held' || native.script.notifications === 'granted';
}

export const pushPlugins: PluginTable = {
  android: {
    PushNotification: {
      init(call) {
        const { native, reply } = call;
        channels.push = reply; // line 444: pushContext
        // Lines 617-634 checkForPostNotificationsPermission (API 33 and later).
        switch (native.script.notifications) {
          case 'held':
            initialize(call);
            return;
          case 'rationale':
            // Line 620-624: the system wants an explanation first; nothing is asked, nothing answers.
            return;
          case 'granted':
            // Lines 914-936: the prompt allowed, initialization runs again.
            setTimeout(() => {
              initialize(call);
            }, 20);
            return;
          case 'denied':
            setTimeout(() => {
              reply.later(
                failure('Permission to post notifications was denied by the user', Status.ILLEGAL_ACCESS_EXCEPTION),
              );
            }, 20);
        }
      },
      unregister(call) {
        pooled(call, () => {
          call.json.optJSONArray(0); // line 647: topics, or all of it
          call.native.pushRegistered = undefined;
          return done(call.native);
        });
      },
      finish(call) {
        call.reply.now(done(call.native)); // line 416
      },
      hasPermission(call) {
        // Lines 694-713: { isEnabled }, kept open.
        pooled(call, () => ok({ isEnabled: notificationsAllowed(call.native) }, true));
      },
      setApplicationIconBadgeNumber(call) {
        pooled(call, () => {
          call.json.getJSONObject(0).getInt('badge'); // line 731
          return done(call.native);
        });
      },
      getApplicationIconBadgeNumber(call) {
        pooled(call, () => ok(0)); // line 744
      },
      clearAllNotifications(call) {
        pooled(call, () => done(call.native));
      },
      subscribe(call) {
        pooled(call, () => {
          call.json.getString(0); // line 760
          return done(call.native);
        });
      },
      unsubscribe(call) {
        pooled(call, () => {
          call.json.getString(0); // line 773
          return done(call.native);
        });
      },
      createChannel(call) {
        pooled(call, () => {
          call.json.getJSONObject(0).getString('id'); // lines 786, 258
          return done(call.native);
        });
      },
      deleteChannel(call) {
        pooled(call, () => {
          call.json.getString(0); // line 797
          return done(call.native);
        });
      },
      listChannels(call) {
        pooled(call, () => ok([{ id: 'PushPluginChannel', description: 'PhoneGap PushPlugin' }]));
      },
      clearNotification(call) {
        pooled(call, () => {
          call.json.getInt(0); // line 821
          return done(call.native);
        });
      },
    },
  },
  ios: {
    PushNotification: {
      init(call) {
        // PushPlugin.m:140-206: the options dictionary, its "ios" settings read by
        // PushPluginSettings; then APNs registration, which hands FCM its token.
        const options = call.command.objectAtIndex(0);
        expectKind(options, 'NSDictionary', 'objectForKey:');
        channels.push = call.reply;
        const token = call.native.script.pushToken;
        call.native.pushRegistered = token;
        // PushPluginFCM.m:75-85: { registrationId, registrationType: "FCM" }, kept open.
        call.reply.later(ok({ registrationId: token, registrationType: 'FCM' }, true), 30);
      },
      unregister(call) {
        // Lines 93-102: topics, or the whole registration ("unregistered").
        const topics = call.command.argumentAtIndex(0);
        if (topics === undefined) {
          call.native.pushRegistered = undefined;
          call.reply.later(ok('unregistered'));
        }
      },
      subscribe(call) {
        const topic = call.command.argumentAtIndex(0); // lines 104-120
        call.reply.later(
          ok(topic === undefined ? 'There is no topic to subscribe' : `Successfully subscribe to topic ${text(topic)}`),
        );
      },
      unsubscribe(call) {
        const topic = call.command.argumentAtIndex(0); // lines 122-138
        call.reply.later(
          ok(
            topic === undefined
              ? 'There is no topic to unsubscribe from.'
              : `Successfully unsubscribe from topic ${text(topic)}`,
          ),
        );
      },
      clearNotification(call) {
        const id = call.command.objectAtIndex(0); // line 579
        call.reply.later(ok(`Cleared notification with ID: ${String(id)}`));
      },
      setApplicationIconBadgeNumber(call) {
        const options = call.command.objectAtIndex(0); // lines 599-606
        expectKind(options, 'NSDictionary', 'objectForKey:');
        const badge = Number((options as { badge?: unknown }).badge) || 0;
        call.reply.now(ok(`app badge count set to ${String(badge)}`));
      },
      getApplicationIconBadgeNumber(call) {
        call.reply.now(ok(0)); // line 610
      },
      clearAllNotifications(call) {
        call.reply.now(ok('cleared all notifications')); // line 617
      },
      hasPermission(call) {
        // Lines 625-634.
        call.reply.later(ok({ isEnabled: notificationsAllowed(call.native) }));
      },
      finish(call) {
        call.command.objectAtIndex(0); // line 664
        call.reply.later(done(call.native));
      },
    },
  },
};

/** A push message arriving: the plugin sends it on the init callback, once one is kept. */
export function notify(native: PhoneNative, data: Record<string, unknown>): boolean {
  const push = channels.push;
  if (push === undefined || native.pushRegistered === undefined) return false;
  const tapped = (data.additionalData as { foreground?: unknown } | undefined)?.foreground === false;
  const core = channels.core;
  if (tapped && core !== undefined) {
    // The app was left, and the tap on the notice brings its activity back before the message.
    core.later(ok({ action: 'pause' }, true));
    core.later(ok({ action: 'resume' }, true));
  }
  push.later(ok(data, true));
  return true;
}
