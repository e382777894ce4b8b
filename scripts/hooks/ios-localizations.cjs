/**
 * Cordova hook, run after every iOS prepare: puts each language's InfoPlist.strings (written by the
 * packaging step under res/ios/strings/) into the app as one localized resource, and names every
 * language among the project's known regions, so that iOS shows the permission texts in the
 * member's language. Cordova itself adds no localized resources.
 */
'use strict';

const fs = require('node:fs');
const path = require('node:path');
const xcode = require('xcode');

const GROUP = 'InfoPlist.strings';

function languagesIn(source) {
  if (!fs.existsSync(source)) return [];
  return fs
    .readdirSync(source)
    .filter((name) => name.endsWith('.lproj'))
    .map((name) => name.slice(0, -'.lproj'.length))
    .sort();
}

function variantGroup(project) {
  const groups = project.hash.project.objects.PBXVariantGroup ?? {};
  const key = Object.keys(groups).find(
    (id) => !id.endsWith('_comment') && groups[id].name === GROUP,
  );
  return key === undefined ? undefined : groups[key];
}

function addVariantGroup(project) {
  const key = project.pbxCreateVariantGroup(GROUP);
  // The library quotes the isa; Xcode writes it bare.
  project.hash.project.objects.PBXVariantGroup[key].isa = 'PBXVariantGroup';
  const appGroup = project.findPBXGroupKey({ path: 'App' });
  project.addToPbxGroup(key, appGroup);
  const resource = {
    uuid: project.generateUuid(),
    fileRef: key,
    basename: GROUP,
    group: 'Resources',
  };
  project.addToPbxBuildFileSection(resource);
  project.addToPbxResourcesBuildPhase(resource);
  return variantGroup(project);
}

function addLanguage(project, group, lang) {
  const file = `${lang}.lproj/${GROUP}`;
  if (group.children.some((child) => child.comment === lang)) return;
  const ref = project.generateUuid();
  const refs = project.hash.project.objects.PBXFileReference;
  refs[ref] = {
    isa: 'PBXFileReference',
    lastKnownFileType: 'text.plist.strings',
    name: lang,
    path: `"${file}"`,
    sourceTree: '"<group>"',
  };
  refs[`${ref}_comment`] = lang;
  group.children.push({ value: ref, comment: lang });
}

function localize(projectRoot) {
  const ios = path.join(projectRoot, 'platforms', 'ios');
  const source = path.join(projectRoot, 'res', 'ios', 'strings');
  const pbx = path.join(ios, 'App.xcodeproj', 'project.pbxproj');
  const languages = languagesIn(source);
  if (languages.length === 0 || !fs.existsSync(pbx)) return;
  const project = xcode.project(pbx).parseSync();
  const group = variantGroup(project) ?? addVariantGroup(project);
  for (const lang of languages) {
    const target = path.join(ios, 'App', `${lang}.lproj`);
    fs.mkdirSync(target, { recursive: true });
    fs.copyFileSync(path.join(source, `${lang}.lproj`, GROUP), path.join(target, GROUP));
    addLanguage(project, group, lang);
    project.addKnownRegion(lang);
  }
  fs.writeFileSync(pbx, project.writeSync());
}

module.exports = function localizeIos(context) {
  localize(context.opts.projectRoot);
};

module.exports.localize = localize;
