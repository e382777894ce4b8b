/*
 * Supplies the German wording of the app as plain data, in a chunk that `loadTable('de')` imports
 * when German is first needed. The texts are copied into the loaded table with the consent link
 * filled in, and then serve both the binding pass over the page and single lookups through `t`.
 * The alerts are stored separately and reached through `fixedText`. Both objects are typed by key,
 * so a key missing here fails type checking instead of leaving a gap on screen.
 */
import type { ChunkAlerts, ChunkTexts } from '../lng';

// German writes one letter as an entity in choose_gender, isearchmen, choose_username and the two
// photo requests (these belong to the table); every other German text uses plain letters.
const uploadPicDe =
  'Damit andere Nutzer dein Profil sehen können, musst du ein Foto hochladen. Lade jetzt bitte ein Foto hoch, das dauert blo&szlig; einen Moment:';

/**
 * Entry order matters: `loadTable` spreads this object, which keeps its order even for the
 * replaced `cookie`, and `bindTexts` walks the entries in that order. One text can land in several
 * places: `send` goes as markup into elements of class `lng_send`, as a value into `btnlng_send`
 * and `vlng_send`, and as plain text into `slng_send`. Entities and `<br>` therefore suit only
 * keys shown as markup. In `cookie` the opening tag must stay exactly `<a>`, because
 * `withDetailsLink` replaces that literal string and would otherwise add no address.
 */
export const texts: ChunkTexts = {
  perfil: 'Profil',
  chats: 'Chats',
  visits: 'Besuche',
  member: 'Singles',
  choose_gender: 'Geschlecht w&auml;hlen',
  signup_1: 'Damit es losgehen kann, gib bitte dein Geschlecht an und wen du suchst!',
  load_more: 'Mehr laden',
  load_more_chat: 'Mehr laden',
  distance: 'Entfernung',
  miles: 'km',
  new: 'NEU',
  send: 'Nachricht senden',
  a_write_me: 'Schreib mir',
  b_write_me: 'Schreib mir',
  a_next_member: 'Nächster Single',
  b_next_member: 'Nächster Single',
  iamman: 'Ich bin ein Mann',
  iamwomen: 'Ich bin eine Frau',
  isearchwomen: 'Ich suche Frauen',
  isearchmen: 'Ich suche M&auml;nner',
  choose_username: 'Dein gew&uuml;nschter Benutzername',
  show_member: 'Singles anzeigen',
  camera: 'Mit der Kamera',
  camera1: 'Mit der Kamera',
  library: 'Aus der Galerie',
  library1: 'Aus der Galerie',
  upload_pic: uploadPicDe,
  upload_pic2: uploadPicDe,
  age: 'Dein Alter',
  age_profile: 'Alter',
  about: 'Über dich ...',
  update: 'Angaben speichern',
  add_info: 'Weitere Angaben',
  nextb: 'Weiter ohne Foto',
  newmessage: 'Du hast eine neue Nachricht bekommen. Möchtest du sie jetzt öffnen?',
  newmessage_header: 'Neue Nachricht',
  js_yn: 'Ja,Nein',
  newvisit: 'Jemand hat dein Profil besucht. Möchtest du sehen, wer es war?',
  newvisit_header: 'Neuer Profilbesucher',
  app_happy: 'Gefällt dir diese komplett kostenlose App?',
  app_bewertung_j: 'Wir würden uns sehr über eine Bewertung mit 5 Sternen freuen. Danke!',
  app_bewertung_n: 'Hast du Ideen, wie wir diese kostenlose App noch besser machen können?',
  app_5stars: 'Kurze Umfrage',
  improve: 'Verbesserungsvorschläge senden',
  suggest: 'Vorschlag senden',
  profiles_visited: 'Besuchte Profile',
  profiles_visits: 'Profilbesucher',
  anzeige_beimir:
    'Hier siehst du die Singles, die dein Profil besucht haben. Noch ist die Liste leer: Besuch schnell andere Nutzer, dann erfahren sie von deinem Besuch.<br><br>Noch besser ist es, Singles direkt anzuschreiben: So kommt ihr am schnellsten in Kontakt.',
  anzeige_meine:
    'Hier siehst du alle Profile, die du besucht hast. Noch gibt es keine Einträge: Fang gleich an, andere Singles zu besuchen.',
  chat_history:
    'Hier siehst du deine Chats mit anderen Singles. Noch ist die Liste leer: Warte nicht lange und schreib andere Singles an. Zeig Initiative!',
  app_melden: 'Warum möchtest du dieses Mitglied melden?',
  report: 'Mitglied melden',
  wird_gecheckt: 'Danke für deine Meldung. Wir prüfen das Mitglied jetzt!',
  foto_ok: 'Dein Foto wurde erfolgreich hochgeladen',
  myprofile_header: 'Dein Profil',
  myprofile_text: 'Tippe hier, um dein Profil anzusehen.',
  foto_del_ok: 'Foto gelöscht',
  foto_del: 'Tippe hier, um dein Foto zu löschen!',
  lng_texteingabe: 'Schreib hier deine Nachricht',
  cookie:
    'Diese App verwendet Gerätekennungen, um Inhalte und Werbung zu personalisieren, Funktionen für soziale Medien anzubieten und die Zugriffe zu analysieren. Außerdem gibt sie diese Kennungen und weitere Informationen von deinem Gerät an ihre Partner für soziale Medien, Werbung und Analysen weiter. <a>Details ansehen</a>',
  photo_header: 'Foto hinzufügen',
  ended: 'Die App wurde beendet.',
  start_again: 'Neu starten',
  connection_failed:
    'Verbindung fehlgeschlagen. Prüf deine Internetverbindung und versuch es noch einmal.',
  yesterday: 'gestern',
  ok: 'OK',
  cancel: 'Abbrechen',
  bubble_mine: 'Gesendet:',
  bubble_theirs: 'Empfangen:',
  loading: 'Wird geladen',
};

/**
 * `fixedText` picks from here once `state.spr` is `de`, and until then gives the English wording.
 * It falls back with `??`, so an empty string here would be shown as it is and not replaced by
 * English. `uploadFailed` and `pickerFailed` end in a space, like their English counterparts; keep
 * it when rewording.
 */
export const alerts: ChunkAlerts = {
  notSent:
    'Fehler: Die Nachricht konnte nicht gesendet werden. Bitte versuch es später noch einmal!',
  wrongPicture: 'Falsches Bild',
  uploadFailed: 'Ein Fehler ist aufgetreten: Code = ',
  pickerFailed: 'Fehlgeschlagen, weil: ',
  adsMissing: 'Werbe-Plugin nicht bereit',
  pushMissing: 'Fehler mit Push',
};
