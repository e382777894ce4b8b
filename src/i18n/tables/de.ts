import type { LngValues } from '../lng';

// German writes one letter as an entity in choose_gender, isearchmen, choose_username and the two
// photo requests (these belong to the table); every other German text uses plain letters.
const uploadPicDe =
  'Damit andere Nutzer dein Profil sehen können, musst du ein Foto hochladen. Lade jetzt bitte ein Foto hoch, das dauert blo&szlig; einen Moment:';

/** The texts, in the English table's key order; each line names its key. */
export const texts: LngValues = [
  'Profil', // perfil
  'Chats', // chats
  'Besuche', // visits
  'Singles', // member
  'Geschlecht w&auml;hlen', // choose_gender
  'Damit es losgehen kann, gib bitte dein Geschlecht an und wen du suchst!', // signup_1
  'Mehr laden', // load_more
  'Mehr laden', // load_more_chat
  'Entfernung', // distance
  'km', // miles
  'NEU', // new
  'Nachricht senden', // send
  'Schreib mir', // a_write_me
  'Schreib mir', // b_write_me
  'Nächster Single', // a_next_member
  'Nächster Single', // b_next_member
  'Ich bin ein Mann', // iamman
  'Ich bin eine Frau', // iamwomen
  'Ich suche Frauen', // isearchwomen
  'Ich suche M&auml;nner', // isearchmen
  'Dein gew&uuml;nschter Benutzername', // choose_username
  'Singles anzeigen', // show_member
  'Mit der Kamera', // camera
  'Mit der Kamera', // camera1
  'Aus der Galerie', // library
  'Aus der Galerie', // library1
  uploadPicDe, // upload_pic
  uploadPicDe, // upload_pic2
  'Dein Alter', // age
  'Alter', // age_profile
  'Über dich ...', // about
  'Angaben speichern', // update
  'Weitere Angaben', // add_info
  'Weiter ohne Foto', // nextb
  'Du hast eine neue Nachricht bekommen. Möchtest du sie jetzt öffnen?', // newmessage
  'Neue Nachricht', // newmessage_header
  'Ja,Nein', // js_yn
  'Jemand hat dein Profil besucht. Möchtest du sehen, wer es war?', // newvisit
  'Neuer Profilbesucher', // newvisit_header
  'Gefällt dir diese komplett kostenlose App?', // app_happy
  'Wir würden uns sehr über eine Bewertung mit 5 Sternen freuen. Danke!', // app_bewertung_j
  'Hast du Ideen, wie wir diese kostenlose App noch besser machen können?', // app_bewertung_n
  'Kurze Umfrage', // app_5stars
  'Verbesserungsvorschläge senden', // improve
  'Besuchte Profile', // profiles_visited
  'Profilbesucher', // profiles_visits
  'Hier siehst du die Singles, die dein Profil besucht haben. Noch ist die Liste leer: Besuch schnell andere Nutzer, dann erfahren sie von deinem Besuch.<br><br>Noch besser ist es, Singles direkt anzuschreiben: So kommt ihr am schnellsten in Kontakt.', // anzeige_beimir
  'Hier siehst du alle Profile, die du besucht hast. Noch gibt es keine Einträge: Fang gleich an, andere Singles zu besuchen.', // anzeige_meine
  'Hier siehst du deine Chats mit anderen Singles. Noch ist die Liste leer: Warte nicht lange und schreib andere Singles an. Zeig Initiative!', // chat_history
  'Warum möchtest du dieses Mitglied melden?', // app_melden
  'Mitglied melden', // report
  'Danke für deine Meldung. Wir prüfen das Mitglied jetzt!', // wird_gecheckt
  'Dein Foto wurde erfolgreich hochgeladen', // foto_ok
  'Dein Profil', // myprofile_header
  'Tippe hier, um dein Profil anzusehen.', // myprofile_text
  'Foto gelöscht', // foto_del_ok
  'Tippe hier, um dein Foto zu löschen!', // foto_del
  'Schreib hier deine Nachricht', // lng_texteingabe
  'Diese App verwendet Gerätekennungen, um Inhalte und Werbung zu personalisieren, Funktionen für soziale Medien anzubieten und die Zugriffe zu analysieren. Außerdem gibt sie diese Kennungen und weitere Informationen von deinem Gerät an ihre Partner für soziale Medien, Werbung und Analysen weiter. <a>Details ansehen</a>', // cookie
  'Foto hinzufügen', // photo_header
  'Die App wurde beendet.', // ended
  'Neu starten', // start_again
  'Verbindung fehlgeschlagen. Prüf deine Internetverbindung und versuch es noch einmal.', // connection_failed
  'gestern', // yesterday
  'OK', // ok
  'Abbrechen', // cancel
  'Gesendet:', // bubble_mine
  'Empfangen:', // bubble_theirs
  'Wird geladen', // loading
];

/** The fixed alerts, in the order of the English ones. */
export const alerts: LngValues = [
  'Fehler: Die Nachricht konnte nicht gesendet werden. Bitte versuch es später noch einmal!', // notSent
  'Falsches Bild', // wrongPicture
  'Ein Fehler ist aufgetreten: Code = ', // uploadFailed
  'Fehlgeschlagen, weil: ', // pickerFailed
  'Werbe-Plugin nicht bereit', // adsMissing
  'Fehler mit Push', // pushMissing
];
