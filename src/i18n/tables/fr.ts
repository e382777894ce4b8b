import type { LngValues } from '../lng';

// French sets a no-break space before ? ! : as its typography asks.
const uploadPicFr =
  'Pour que les autres membres puissent voir ton profil, tu dois ajouter une photo. Ajoute une photo maintenant\u00a0:';

/** The texts, in the English table's key order; each line names its key. */
export const texts: LngValues = [
  'Profil', // perfil
  'Messages', // chats
  'Visites', // visits
  'Célibataires', // member
  'Choisis ton genre', // choose_gender
  'Pour commencer, indique ton genre et celui que tu recherches\u00a0!', // signup_1
  'Voir plus', // load_more
  'Voir plus', // load_more_chat
  'Distance', // distance
  'km', // miles
  'NOUVEAU', // new
  'Envoyer le message', // send
  'Écris-moi', // a_write_me
  'Écris-moi', // b_write_me
  'Profil suivant', // a_next_member
  'Profil suivant', // b_next_member
  'Je suis un homme', // iamman
  'Je suis une femme', // iamwomen
  'Je cherche des femmes', // isearchwomen
  'Je cherche des hommes', // isearchmen
  'Choisis ton pseudo', // choose_username
  'Voir les célibataires', // show_member
  'Prendre une photo', // camera
  'Prendre une photo', // camera1
  'Depuis la galerie', // library
  'Depuis la galerie', // library1
  uploadPicFr, // upload_pic
  uploadPicFr, // upload_pic2
  'Ton âge', // age
  'Âge', // age_profile
  'À propos de toi...', // about
  'Mettre à jour', // update
  'Informations complémentaires', // add_info
  'Continuer sans photo', // nextb
  'Tu as reçu un nouveau message. Veux-tu l’ouvrir maintenant\u00a0?', // newmessage
  'Nouveau message', // newmessage_header
  'Oui,Non', // js_yn
  'Quelqu’un a visité ton profil. Veux-tu savoir qui\u00a0?', // newvisit
  'Nouveau visiteur', // newvisit_header
  'Tu aimes cette appli entièrement gratuite\u00a0?', // app_happy
  'Nous serions ravis que tu nous donnes 5 étoiles. Merci\u00a0!', // app_bewertung_j
  'As-tu des idées pour rendre cette appli gratuite encore meilleure\u00a0?', // app_bewertung_n
  'Petit sondage', // app_5stars
  'Proposer des améliorations', // improve
  'Profils visités', // profiles_visited
  'Tes visiteurs', // profiles_visits
  'Cette liste affiche les célibataires qui ont visité ton profil. Elle est encore vide\u00a0: visite vite d’autres membres, ils seront prévenus de ta visite.<br><br>Encore mieux\u00a0: écris directement à d’autres célibataires, c’est le moyen le plus rapide de faire connaissance.', // anzeige_beimir
  'Cette liste affiche tous les profils que tu as visités. Elle est encore vide\u00a0: commence dès maintenant à visiter d’autres célibataires.', // anzeige_meine
  'Cette liste affiche tes conversations avec d’autres célibataires. Elle est encore vide\u00a0: n’attends pas et écris à d’autres célibataires. Prends l’initiative\u00a0!', // chat_history
  'Pourquoi veux-tu signaler ce membre\u00a0?', // app_melden
  'Signaler ce membre', // report
  'Merci pour ton signalement. Nous allons maintenant vérifier ce membre\u00a0!', // wird_gecheckt
  'Ta photo a bien été envoyée', // foto_ok
  'Ton profil', // myprofile_header
  'Appuie ici pour voir ton profil.', // myprofile_text
  'Photo supprimée', // foto_del_ok
  'Appuie ici pour supprimer ta photo\u00a0!', // foto_del
  'Écris ton message ici', // lng_texteingabe
  'Cette appli utilise des identifiants de l’appareil pour personnaliser le contenu et les annonces, proposer des fonctionnalités de réseaux sociaux et analyser son trafic. Elle partage aussi ces identifiants et d’autres informations de ton appareil avec ses partenaires de réseaux sociaux, de publicité et d’analyse. <a>Voir les détails</a>', // cookie
  'Ajoute une photo', // photo_header
  'L’appli est fermée.', // ended
  'Recommencer', // start_again
  'La connexion a échoué. Vérifie ta connexion internet et réessaie.', // connection_failed
  'hier', // yesterday
  'OK', // ok
  'Annuler', // cancel
  'Envoyé :', // bubble_mine
  'Reçu :', // bubble_theirs
  'Chargement', // loading
];

/** The fixed alerts, in the order of the English ones. */
export const alerts: LngValues = [
  'Erreur : le message n’a pas pu être envoyé. Réessaie plus tard !', // notSent
  'Image non valide', // wrongPicture
  'Une erreur s’est produite : code = ', // uploadFailed
  'Échec : ', // pickerFailed
  'Le module publicitaire n’est pas prêt', // adsMissing
  'Erreur avec les notifications push', // pushMissing
];
