/** A project that could go to the stores: its settings and its Firebase files. */

/** Settings a real project could release with. */
export const releaseEnv = {
  APP_API_HOST: 'api.meetnearby.org',
  APP_MEDIA_HOST: 'media.meetnearby.org/app',
  APP_STORE_ID: 'org.meetnearby.app',
  APP_PUSH_SENDER: '987654321098',
  APP_AD_BANNER_ANDROID: 'ca-app-pub-1234567890123456/1234567890',
  APP_AD_INTERSTITIAL_ANDROID: 'ca-app-pub-1234567890123456/1234567891',
  APP_AD_BANNER_IOS: 'ca-app-pub-1234567890123456/1234567892',
  APP_AD_INTERSTITIAL_IOS: 'ca-app-pub-1234567890123456/1234567893',
  APP_BUILD_NUMBER: '17',
  APP_ADMOB_APP_ID_ANDROID: 'ca-app-pub-1234567890123456~1234567890',
  APP_ADMOB_APP_ID_IOS: 'ca-app-pub-1234567890123456~1234567899',
  APP_TRACKER_ID: 'G-ABC123XYZ9',
  APP_APPSTORE_ID: '1234567890',
  APP_FIREBASE_ANDROID: '/keys/google-services.json',
  APP_FIREBASE_IOS: '/keys/GoogleService-Info.plist',
  APP_TERMS_URL: 'https://meetnearby.org/terms',
  APP_PRIVACY_POLICY_URL: 'https://meetnearby.org/privacy',
};

/**
 * Builds a minimal google-services.json for one Android app. The project number goes into both the
 * project info and the app id, and its default equals APP_PUSH_SENDER in the settings above, so a
 * caller passes a second argument only to make the two differ. A package name other than
 * APP_STORE_ID makes the file one of a foreign app.
 */
export function googleServices(packageName: string, projectNumber = '987654321098'): string {
  return JSON.stringify({
    project_info: { project_number: projectNumber, project_id: 'meet-nearby' },
    client: [
      {
        client_info: {
          mobilesdk_app_id: `1:${projectNumber}:android:0123456789abcdef`,
          android_client_info: { package_name: packageName },
        },
        api_key: [{ current_key: 'AIzaSyTrialKeyForTestsOnly000000000000' }],
      },
    ],
    configuration_version: '1',
  });
}

/**
 * Writes the iOS counterpart as property-list text, with only the bundle id open to the caller.
 * The id is inserted unescaped, so it must not contain characters that XML reserves, such as & or
 * <. The empty last entry ends the text with a line break.
 */
export function googleServiceInfo(bundleId: string): string {
  return [
    '<?xml version="1.0" encoding="UTF-8"?>',
    '<plist version="1.0">',
    '<dict>',
    '\t<key>GCM_SENDER_ID</key>',
    '\t<string>987654321098</string>',
    '\t<key>BUNDLE_ID</key>',
    `\t<string>${bundleId}</string>`,
    '\t<key>PROJECT_ID</key>',
    '\t<string>meet-nearby</string>',
    '</dict>',
    '</plist>',
    '',
  ].join('\n');
}
