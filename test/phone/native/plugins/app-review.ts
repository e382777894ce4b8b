/**
 * cordova-plugin-app-review 3.2 (AppReviewPlugin.java on ReflectiveCordovaPlugin, AppReviewPlugin.m).
 * Neither side tells whether the store showed its prompt: a flow that ran answers OK without a value.
 */
import { failure } from '../results';
import { done, elsewhere, type PluginTable } from '../phone-state';

export const appReviewPlugins: PluginTable = {
  android: {
    AppReview: {
      requestReview(call) {
        // @CordovaMethod(WORKER): the Play flow on a pool thread; ReflectiveCordovaPlugin turns
        // any exception into error(e.getMessage()).
        elsewhere(
          call,
          () => {
            if (call.native.script.review === 'fails') {
              call.reply.later(failure('-1: Required service call failed.'));
              return;
            }
            call.native.reviews += 1;
            call.reply.later(done(call.native));
          },
          20,
        );
      },
    },
  },
  ios: {
    AppReview: {
      requestReview(call) {
        // SKStoreReviewController is there from iOS 10.3: requestReviewInScene, then OK at once.
        if (call.native.script.review === 'fails') {
          call.reply.now(failure('Rating dialog requires iOS 10.3+'));
          return;
        }
        call.native.reviews += 1;
        call.reply.now(done(call.native));
      },
    },
  },
};
