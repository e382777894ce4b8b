/**
 * The app's own privacy manifest (PrivacyInfo.xcprivacy): what the app collects, why, whether it
 * is linked to the member, and the required-reason APIs that the app's native code calls. The ad
 * and Firebase SDKs bring manifests of their own; the Cordova plugins compiled into the app do not
 * all, so their API use is declared here.
 */

type Purpose =
  | 'NSPrivacyCollectedDataTypePurposeAppFunctionality'
  | 'NSPrivacyCollectedDataTypePurposeAnalytics'
  | 'NSPrivacyCollectedDataTypePurposeThirdPartyAdvertising';

export interface CollectedData {
  type: string;
  linked: boolean;
  tracking: boolean;
  purposes: readonly Purpose[];
}

const functionality = 'NSPrivacyCollectedDataTypePurposeAppFunctionality';
const analytics = 'NSPrivacyCollectedDataTypePurposeAnalytics';
const advertising = 'NSPrivacyCollectedDataTypePurposeThirdPartyAdvertising';

export const collectedData: readonly CollectedData[] = [
  // The device sends only the centre of its ~1 km cell, and only that is stored.
  {
    type: 'NSPrivacyCollectedDataTypeCoarseLocation',
    linked: true,
    tracking: false,
    purposes: [functionality],
  },
  {
    type: 'NSPrivacyCollectedDataTypePhotosorVideos',
    linked: true,
    tracking: false,
    purposes: [functionality],
  },
  // Profile texts and chat messages.
  {
    type: 'NSPrivacyCollectedDataTypeOtherUserContent',
    linked: true,
    tracking: false,
    purposes: [functionality],
  },
  {
    type: 'NSPrivacyCollectedDataTypeUserID',
    linked: true,
    tracking: false,
    purposes: [functionality, analytics],
  },
  // The account is keyed by the device id; with the member's leave the ad SDK reads the IDFA.
  {
    type: 'NSPrivacyCollectedDataTypeDeviceID',
    linked: true,
    tracking: true,
    purposes: [functionality, analytics, advertising],
  },
  {
    type: 'NSPrivacyCollectedDataTypeProductInteraction',
    linked: true,
    tracking: false,
    purposes: [analytics],
  },
  {
    type: 'NSPrivacyCollectedDataTypeAdvertisingData',
    linked: false,
    tracking: true,
    purposes: [advertising],
  },
];

export interface AccessedApi {
  type: string;
  reasons: readonly string[];
  /** Who calls it, for the reader of this table. */
  by: string;
}

export const accessedApis: readonly AccessedApi[] = [
  {
    type: 'NSPrivacyAccessedAPICategoryUserDefaults',
    reasons: ['CA92.1'],
    by: 'cordova-plugin-device, @havesource/cordova-plugin-push',
  },
  {
    type: 'NSPrivacyAccessedAPICategoryFileTimestamp',
    reasons: ['C617.1'],
    by: 'cordova-plugin-file, cordova-plugin-file-transfer',
  },
  { type: 'NSPrivacyAccessedAPICategoryDiskSpace', reasons: ['E174.1'], by: 'cordova-plugin-file' },
];

function bool(value: boolean): string {
  return value ? '<true/>' : '<false/>';
}

/** The manifest's entries, as config.xml's <privacy-manifest> holds them (Cordova wraps the dict). */
export function privacyManifestEntries(indent: string): string[] {
  const lines = [
    '<key>NSPrivacyTracking</key>',
    // The ad SDK's own manifest names its tracking domains; the app's code contacts none.
    bool(collectedData.some((data) => data.tracking)),
    '<key>NSPrivacyTrackingDomains</key>',
    '<array/>',
    '<key>NSPrivacyCollectedDataTypes</key>',
    '<array>',
    ...collectedData.flatMap((data) => [
      '    <dict>',
      '        <key>NSPrivacyCollectedDataType</key>',
      `        <string>${data.type}</string>`,
      '        <key>NSPrivacyCollectedDataTypeLinked</key>',
      `        ${bool(data.linked)}`,
      '        <key>NSPrivacyCollectedDataTypeTracking</key>',
      `        ${bool(data.tracking)}`,
      '        <key>NSPrivacyCollectedDataTypePurposes</key>',
      '        <array>',
      ...data.purposes.map((purpose) => `            <string>${purpose}</string>`),
      '        </array>',
      '    </dict>',
    ]),
    '</array>',
    '<key>NSPrivacyAccessedAPITypes</key>',
    '<array>',
    ...accessedApis.flatMap((api) => [
      '    <dict>',
      '        <key>NSPrivacyAccessedAPIType</key>',
      `        <string>${api.type}</string>`,
      '        <key>NSPrivacyAccessedAPITypeReasons</key>',
      '        <array>',
      ...api.reasons.map((reason) => `            <string>${reason}</string>`),
      '        </array>',
      '    </dict>',
    ]),
    '</array>',
  ];
  return lines.map((line) => `${indent}${line}`);
}
