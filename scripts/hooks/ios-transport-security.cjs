/**
 * Cordova hook, run after every iOS prepare: takes out the arbitrary-load exceptions that plugins
 * write into the app's Info.plist. The app speaks https only, so App Transport Security needs none.
 */
'use strict';

const fs = require('node:fs');
const path = require('node:path');
const plist = require('plist');

const exceptions = [
  'NSAllowsArbitraryLoads',
  'NSAllowsArbitraryLoadsForMedia',
  'NSAllowsArbitraryLoadsInWebContent',
];

function infoPlists(iosRoot) {
  return fs
    .readdirSync(iosRoot, { withFileTypes: true })
    .filter((entry) => entry.isDirectory())
    .flatMap((entry) =>
      fs
        .readdirSync(path.join(iosRoot, entry.name))
        .filter((name) => name.endsWith('-Info.plist'))
        .map((name) => path.join(iosRoot, entry.name, name)),
    );
}

function secure(file) {
  const info = plist.parse(fs.readFileSync(file, 'utf8'));
  const transport = info.NSAppTransportSecurity;
  if (transport === undefined) return;
  const kept = Object.fromEntries(
    Object.entries(transport).filter(([key]) => !exceptions.includes(key)),
  );
  if (Object.keys(kept).length === 0) delete info.NSAppTransportSecurity;
  else info.NSAppTransportSecurity = kept;
  fs.writeFileSync(file, plist.build(info, { indent: '\t', offset: -1 }));
}

module.exports = function secureTransport(context) {
  const iosRoot = path.join(context.opts.projectRoot, 'platforms', 'ios');
  if (!fs.existsSync(iosRoot)) return;
  infoPlists(iosRoot).forEach(secure);
};

module.exports.secure = secure;
