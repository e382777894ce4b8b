/**
 * The one place where markup from a string becomes page content, through two writers: `setRich`
 * for server texts and `setOwnMarkup` for our own language texts. Everything else is written as
 * text; lint forbids the HTML sinks elsewhere.
 */

type Sanitize = (markup: string) => DocumentFragment;

let sanitize: Sanitize | undefined;
let loading: Promise<void> | undefined;
// Rich writes that arrived before the sanitizer, the latest per element. Every later write to an
// element through this module drops its waiting one, so an earlier write never lands over a later.
const waiting = new Map<Element, string>();

function writeWaiting(clean: Sanitize): void {
  for (const [element, markup] of waiting) element.replaceChildren(clean(markup));
  waiting.clear();
}

/**
 * Fetches the sanitizer once and then writes what waited for it. A failed fetch is tried again by
 * the next rich write; until then the waiting elements stay empty, never unsanitized.
 */
export function loadSanitizer(): Promise<void> {
  loading ??= import('./sanitizer').then(
    (module) => {
      sanitize = module.sanitize;
      writeWaiting(module.sanitize);
    },
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

/** Only `<` and `&` start markup; the parser also drops NUL and turns CR into LF. */
function needsParsing(text: string): boolean {
  return /[<&\r\0]/.test(text);
}

export function byId(id: string): HTMLElement | null {
  return document.getElementById(id);
}

export function byClass(name: string): HTMLElement[] {
  return Array.from(document.getElementsByClassName(name)).filter(
    (element): element is HTMLElement => element instanceof HTMLElement,
  );
}

/** Plain text: entities and tags show as they are. */
export function setText(element: Element | null, text: string): void {
  if (element === null) return;
  waiting.delete(element);
  if (element.textContent !== text) element.textContent = text;
}

/**
 * Rich text from the server: entities and line breaks take effect, nothing active survives. Text
 * without markup is written at once. Markup that arrives before the sanitizer empties the element
 * at once (nothing earlier stays on show under a new fill) and is written when the sanitizer is in.
 */
export function setRich(element: Element | null, markup: string): void {
  if (element === null) return;
  waiting.delete(element);
  if (!needsParsing(markup)) {
    element.textContent = markup;
  } else if (sanitize !== undefined) {
    element.replaceChildren(sanitize(markup));
  } else {
    element.replaceChildren();
    waiting.set(element, markup);
    loadSanitizer().catch(() => {
      // Failures are never propagated: the element stays empty until a later write retries.
    });
  }
}

/**
 * The app's own language texts. Their markup is ours and a test holds it within the sanitizer's
 * allow-list, so they skip the sanitizer and the first screen does not wait for it.
 */
export function setOwnMarkup(element: Element | null, markup: string): void {
  if (element === null) return;
  waiting.delete(element);
  element.innerHTML = markup;
}

/** The value of a control: a button's caption, a field's content. */
export function setValue(element: Element | null, text: string): void {
  if (
    element instanceof HTMLInputElement ||
    element instanceof HTMLTextAreaElement ||
    element instanceof HTMLSelectElement ||
    element instanceof HTMLButtonElement
  ) {
    if (element.value !== text) element.value = text;
  }
}

/** What a field holds; "" for anything that is no field. */
export function fieldValue(element: Element | null): string {
  if (
    element instanceof HTMLInputElement ||
    element instanceof HTMLTextAreaElement ||
    element instanceof HTMLSelectElement
  ) {
    return element.value;
  }
  return '';
}

type Attributes = Readonly<Record<string, string | number | boolean>>;

/** An element with attributes and children; strings become text nodes. */
export function h<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  attributes: Attributes = {},
  ...children: (Node | string)[]
): HTMLElementTagNameMap[K] {
  const element = document.createElement(tag);
  for (const [name, value] of Object.entries(attributes)) {
    if (value === false) continue;
    element.setAttribute(name, value === true ? '' : String(value));
  }
  element.append(...children);
  return element;
}
