/**
 * Cordova hook, run after every iOS prepare: the app registers for push on Android only, so the
 * iOS app carries no push entitlement and no remote-notification background mode, which the push
 * plugin writes and which fail signing on an App ID without push.
 */
'use strict';

const fs = require('node:fs');
const path = require('node:path');
const plist = require('plist');

function rewrite(file, change) {
  if (!fs.existsSync(file)) return;
  const doc = plist.parse(fs.readFileSync(file, 'utf8'));
  change(doc);
  fs.writeFileSync(file, plist.build(doc, { indent: '\t', offset: -1 }));
}

function withoutPush(projectRoot) {
  const app = path.join(projectRoot, 'platforms', 'ios', 'App');
  if (!fs.existsSync(app)) return;
  for (const name of fs.readdirSync(app)) {
    if (/^Entitlements-.*\.plist$/.test(name)) {
      rewrite(path.join(app, name), (doc) => {
        delete doc['aps-environment'];
      });
    }
    if (name.endsWith('-Info.plist')) {
      rewrite(path.join(app, name), (doc) => {
        const modes = doc.UIBackgroundModes;
        if (!Array.isArray(modes)) return;
        const kept = modes.filter((mode) => mode !== 'remote-notification');
        if (kept.length === 0) delete doc.UIBackgroundModes;
        else doc.UIBackgroundModes = kept;
      });
    }
  }
}

module.exports = function noPushOnIos(context) {
  withoutPush(context.opts.projectRoot);
};

module.exports.withoutPush = withoutPush;
