import { state, type Lang } from '../core/state';

/** The fixed alert texts that stand beside the language table; English is the original wording. */
export const fixedTexts = {
  notSent: 'Error. Message could not be send. Please try again later!',
  wrongPicture: 'Wrong Picture',
  uploadFailed: 'An error has occurred: Code = ',
  pickerFailed: 'Failed because: ',
  adsMissing: 'admob plugin not ready',
  pushMissing: 'fehler mit push',
} as const;

export type FixedKey = keyof typeof fixedTexts;

const translations: Readonly<Record<Exclude<Lang, 'en'>, Readonly<Record<FixedKey, string>>>> = {
  de: {
    notSent:
      'Fehler: Die Nachricht konnte nicht gesendet werden. Bitte versuch es später noch einmal!',
    wrongPicture: 'Falsches Bild',
    uploadFailed: 'Ein Fehler ist aufgetreten: Code = ',
    pickerFailed: 'Fehlgeschlagen, weil: ',
    adsMissing: 'Werbe-Plugin nicht bereit',
    pushMissing: 'Fehler mit Push',
  },
  es: {
    notSent: 'Error: no se pudo enviar el mensaje. ¡Inténtalo de nuevo más tarde!',
    wrongPicture: 'Imagen no válida',
    uploadFailed: 'Se ha producido un error: código = ',
    pickerFailed: 'Falló porque: ',
    adsMissing: 'El plugin de anuncios no está listo',
    pushMissing: 'Error con las notificaciones push',
  },
  fr: {
    notSent: 'Erreur : le message n’a pas pu être envoyé. Réessaie plus tard !',
    wrongPicture: 'Image non valide',
    uploadFailed: 'Une erreur s’est produite : code = ',
    pickerFailed: 'Échec : ',
    adsMissing: 'Le module publicitaire n’est pas prêt',
    pushMissing: 'Erreur avec les notifications push',
  },
  pt: {
    notSent: 'Erro: não foi possível enviar a mensagem. Tente de novo mais tarde!',
    wrongPicture: 'Imagem inválida',
    uploadFailed: 'Ocorreu um erro: código = ',
    pickerFailed: 'Falhou porque: ',
    adsMissing: 'O plugin de anúncios não está pronto',
    pushMissing: 'Erro com as notificações push',
  },
  ru: {
    notSent: 'Ошибка: сообщение не отправлено. Попробуй ещё раз позже!',
    wrongPicture: 'Неподходящее фото',
    uploadFailed: 'Произошла ошибка: код = ',
    pickerFailed: 'Не удалось: ',
    adsMissing: 'Рекламный модуль не готов',
    pushMissing: 'Ошибка push-уведомлений',
  },
};

/** A fixed alert in the active language; English, and a run whose language is not known yet. */
export function fixedText(key: FixedKey): string {
  return state.spr === '' || state.spr === 'en' ? fixedTexts[key] : translations[state.spr][key];
}
