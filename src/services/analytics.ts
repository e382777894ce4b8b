import { platform } from '../platform/current';

/** The nine screen views, by their fixed names, whatever the language of the screens. */
export type ViewName =
  | 'Anmeldung'
  | 'Mitglied anzeige'
  | 'Verlauf meine'
  | 'Verlauf beimir'
  | 'Chatverlauf'
  | 'Chat anzeige'
  | 'Nachricht verschickt'
  | 'Foto hochgeladen'
  | 'Werbung Interstitial';

export function startTracker(propertyId: string): void {
  platform().analytics.start(propertyId);
}

export function setUserId(uid: number): void {
  platform().analytics.setUserId(uid);
}

export function sendView(name: ViewName): void {
  platform().analytics.view(name);
}
