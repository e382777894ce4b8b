/**
 * The texts iOS shows in its own permission prompts, in the app's six languages. English stands in
 * Info.plist itself; every language, English too, gets an InfoPlist.strings of its own.
 */
import type { Lang } from '../src/core/state';

/**
 * The order here is the order of the lines in each generated strings file. `as const` keeps the
 * names as literal types, so a key added here makes `permissionTexts` fail the type check until
 * each language has a text for it.
 */
export const permissionKeys = [
  'NSLocationWhenInUseUsageDescription',
  'NSCameraUsageDescription',
  'NSPhotoLibraryUsageDescription',
  'NSUserTrackingUsageDescription',
] as const;

export type PermissionKey = (typeof permissionKeys)[number];

/**
 * The nested `Record` makes a missing language or a missing text a type error, so
 * `infoPlistStrings` can look up its texts without a fallback.
 */
export const permissionTexts: Record<Lang, Record<PermissionKey, string>> = {
  en: {
    NSLocationWhenInUseUsageDescription: 'Show singles near you.',
    NSCameraUsageDescription: 'Take a picture for your profile.',
    NSPhotoLibraryUsageDescription: 'Choose a picture for your profile.',
    NSUserTrackingUsageDescription:
      'Lets us show you ads that suit you. Without it you see ads that are not personalised.',
  },
  de: {
    NSLocationWhenInUseUsageDescription: 'Zeigt dir Singles in deiner Nähe.',
    NSCameraUsageDescription: 'Nimm ein Foto für dein Profil auf.',
    NSPhotoLibraryUsageDescription: 'Wähle ein Foto für dein Profil aus.',
    NSUserTrackingUsageDescription:
      'Damit zeigen wir dir Werbung, die zu dir passt. Ohne siehst du Werbung, die nicht personalisiert ist.',
  },
  es: {
    NSLocationWhenInUseUsageDescription: 'Muestra solteros cerca de ti.',
    NSCameraUsageDescription: 'Haz una foto para tu perfil.',
    NSPhotoLibraryUsageDescription: 'Elige una foto para tu perfil.',
    NSUserTrackingUsageDescription:
      'Nos permite mostrarte anuncios que te interesen. Sin ello verás anuncios no personalizados.',
  },
  fr: {
    NSLocationWhenInUseUsageDescription: 'Affiche les célibataires près de toi.',
    NSCameraUsageDescription: 'Prends une photo pour ton profil.',
    NSPhotoLibraryUsageDescription: 'Choisis une photo pour ton profil.',
    NSUserTrackingUsageDescription:
      'Nous permet de te montrer des publicités adaptées. Sans cela, tu verras des publicités non personnalisées.',
  },
  pt: {
    NSLocationWhenInUseUsageDescription: 'Mostra solteiros perto de você.',
    NSCameraUsageDescription: 'Tire uma foto para o seu perfil.',
    NSPhotoLibraryUsageDescription: 'Escolha uma foto para o seu perfil.',
    NSUserTrackingUsageDescription:
      'Permite mostrar anúncios do seu interesse. Sem isso, você verá anúncios não personalizados.',
  },
  ru: {
    NSLocationWhenInUseUsageDescription: 'Показывает одиноких людей рядом с тобой.',
    NSCameraUsageDescription: 'Сделай фото для своего профиля.',
    NSPhotoLibraryUsageDescription: 'Выбери фото для своего профиля.',
    NSUserTrackingUsageDescription:
      'Так мы покажем тебе подходящую рекламу. Без этого ты увидишь рекламу без персонализации.',
  },
};

/**
 * `Object.keys` is typed as `string[]`, hence the cast; it holds because the table's keys are the
 * `Lang` values. The order is that of the table: en, de, es, fr, pt, ru.
 */
export const nativeLanguages = Object.keys(permissionTexts) as Lang[];

function quoted(text: string): string {
  // Backslashes must be doubled first: done after the quotes, that step would also double the
  // backslash just put before a quote, and the quote would end the string early. So `a"b` becomes
  // `"a\"b"`, and a line feed becomes the two characters `\n`, which keeps each entry on one line.
  return `"${text.replaceAll('\\', '\\\\').replaceAll('"', '\\"').replaceAll('\n', '\\n')}"`;
}

/** One language's InfoPlist.strings, in UTF-8, which Xcode takes as it is. */
export function infoPlistStrings(lang: Lang): string {
  const texts = permissionTexts[lang];
  // Gives one `key = "text";` line per permission, with a line feed after the last one too. The
  // keys are plain letters, so they stand unquoted.
  return `${permissionKeys.map((key) => `${key} = ${quoted(texts[key])};`).join('\n')}\n`;
}

/** Where the packaging step leaves each language's file for the iOS hook to add to the project. */
export function infoPlistStringsFile(lang: Lang): string {
  // The file name is the same for each language, so only the folder tells them apart: `de` gives
  // `res/ios/strings/de.lproj/InfoPlist.strings`.
  return `res/ios/strings/${lang}.lproj/InfoPlist.strings`;
}
