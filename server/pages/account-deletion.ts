/*
 * Answers one GET route with an HTML page put together from a fixed table of translations. The
 * request's language header is reduced to one language code, and that code picks the texts, the
 * `lang` attribute and the Content-Language header, so the three agree. Texts and contact address
 * pass through the escaper before they enter the markup. Nothing is remembered between requests.
 */
import type { FastifyInstance } from 'fastify';

/**
 * The page for deletion requests that the stores ask for outside the app: how to delete in the
 * app, and where to write when that is no longer possible. Static, in the language the browser
 * asks for first among the app's six; no script and no style, so any page policy holds.
 */

type Lang = 'en' | 'de' | 'es' | 'fr' | 'pt' | 'ru';

interface PageTexts {
  title: string;
  inApp: string;
  /**
   * Rendered as an ordered list in array order; the browser adds the numbers.
   */
  steps: readonly string[];
  what: string;
  /** The sentence before the contact address. */
  byMail: string;
}

/**
 * The Record type makes the compiler demand every language in full. Keys must stay two lowercase
 * letters, because the header's ranges are cut to that form before the lookup.
 */
const texts: Readonly<Record<Lang, PageTexts>> = {
  en: {
    title: 'Delete your account',
    inApp: 'You can delete your account in the app at any time:',
    steps: ['Open “Profile”.', 'Tap “Delete my account”.', 'Confirm with “Delete for good”.'],
    what: 'Your profile, your picture, your messages and your visits are deleted at once and for good.',
    byMail: 'If you can no longer use the app, write to us and we will delete your account:',
  },
  de: {
    title: 'Konto löschen',
    inApp: 'Du kannst dein Konto jederzeit in der App löschen:',
    steps: [
      'Öffne „Profil“.',
      'Tippe auf „Mein Konto löschen“.',
      'Bestätige mit „Endgültig löschen“.',
    ],
    what: 'Dein Profil, dein Foto, deine Nachrichten und deine Besuche werden sofort und endgültig gelöscht.',
    byMail: 'Wenn du die App nicht mehr nutzen kannst, schreib uns, und wir löschen dein Konto:',
  },
  es: {
    title: 'Eliminar tu cuenta',
    inApp: 'Puedes eliminar tu cuenta en la app en cualquier momento:',
    steps: [
      'Abre «Perfil».',
      'Toca «Eliminar mi cuenta».',
      'Confirma con «Eliminar para siempre».',
    ],
    what: 'Tu perfil, tu foto, tus mensajes y tus visitas se eliminan al instante y para siempre.',
    byMail: 'Si ya no puedes usar la app, escríbenos y eliminaremos tu cuenta:',
  },
  fr: {
    title: 'Supprimer ton compte',
    inApp: 'Tu peux supprimer ton compte dans l’appli à tout moment\u00a0:',
    steps: [
      'Ouvre «\u00a0Profil\u00a0».',
      'Appuie sur «\u00a0Supprimer mon compte\u00a0».',
      'Confirme avec «\u00a0Supprimer pour de bon\u00a0».',
    ],
    what: 'Ton profil, ta photo, tes messages et tes visites sont supprimés aussitôt et pour de bon.',
    byMail:
      'Si tu ne peux plus utiliser l’appli, écris-nous et nous supprimerons ton compte\u00a0:',
  },
  pt: {
    title: 'Excluir sua conta',
    inApp: 'Você pode excluir sua conta no app a qualquer momento:',
    steps: [
      'Abra “Perfil”.',
      'Toque em “Excluir minha conta”.',
      'Confirme com “Excluir para sempre”.',
    ],
    what: 'Seu perfil, sua foto, suas mensagens e suas visitas são excluídos na hora e para sempre.',
    byMail: 'Se você não puder mais usar o app, escreva para nós e excluiremos sua conta:',
  },
  ru: {
    title: 'Удаление аккаунта',
    inApp: 'Ты можешь удалить аккаунт в приложении в любое время:',
    steps: [
      'Открой «Профиль».',
      'Нажми «Удалить мой аккаунт».',
      'Подтверди кнопкой «Удалить навсегда».',
    ],
    what: 'Твой профиль, фото, сообщения и посещения удаляются сразу и навсегда.',
    byMail: 'Если ты больше не можешь пользоваться приложением, напиши нам, и мы удалим аккаунт:',
  },
};

const LANGS = Object.keys(texts) as Lang[];

/** The first of the app's languages that the header asks for, by weight; English otherwise. */
export function pageLanguage(header: string | undefined): Lang {
  // For "fr;q=0.5, de-AT, en;q=0.8" the weights are 0.5, 1 and 0.8, so the order becomes de, en,
  // fr. Equal weights keep the header's order. A missing header yields one empty entry, which the
  // filter drops.
  const asked = (header ?? '')
    .split(',')
    .map((part, order) => {
      const [range = '', ...params] = part.trim().split(';');
      // No readable weight counts as 1. "q=0" survives `find(Boolean)` as the non-empty string "0"
      // and is filtered out below, as is a NaN from "1.2.3".
      const weight = params.map((param) => /^\s*q=([0-9.]+)\s*$/.exec(param)?.[1]).find(Boolean);
      return { lang: range.trim().slice(0, 2).toLowerCase(), q: Number(weight ?? 1), order };
    })
    .filter((entry) => entry.q > 0 && entry.lang !== '')
    .sort((a, b) => b.q - a.q || a.order - b.order);
  // Unsupported languages and "*" are passed over: "ja, pt;q=0.7" gives pt.
  return (
    asked.map((entry) => entry.lang).find((lang): lang is Lang => LANGS.includes(lang as Lang)) ??
    'en'
  );
}

/**
 * Turns `&` into `&#38;` in a single pass, so its own ampersands are not escaped again. Quotes are
 * covered because the address also stands inside an attribute.
 */
const escape = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${String(c.charCodeAt(0))};`);

/**
 * Without a contact address the whole mail paragraph is left out, leaving just a blank line in the
 * source.
 */
export function accountDeletionHtml(lang: Lang, contactEmail: string | undefined): string {
  const page = texts[lang];
  const contact =
    contactEmail === undefined || contactEmail === ''
      ? ''
      : `<p>${escape(page.byMail)} <a href="mailto:${escape(contactEmail)}">${escape(contactEmail)}</a></p>`;
  return [
    '<!doctype html>',
    `<html lang="${lang}">`,
    '<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">',
    `<title>${escape(page.title)}</title></head>`,
    `<body><main><h1>${escape(page.title)}</h1>`,
    `<p>${escape(page.inApp)}</p>`,
    `<ol>${page.steps.map((step) => `<li>${escape(step)}</li>`).join('')}</ol>`,
    `<p>${escape(page.what)}</p>`,
    contact,
    '</main></body></html>',
  ].join('\n');
}

export function accountDeletionPage(app: FastifyInstance, contactEmail: string | undefined): void {
  // One path serves all languages, so `vary` makes caches keep them apart, and `no-cache` makes
  // them revalidate before reuse.
  app.get('/konto-loeschen', (request, reply) => {
    const lang = pageLanguage(request.headers['accept-language']);
    return reply
      .type('text/html; charset=utf-8')
      .header('content-language', lang)
      .header('vary', 'Accept-Language')
      .header('cache-control', 'no-cache')
      .send(accountDeletionHtml(lang, contactEmail));
  });
}
