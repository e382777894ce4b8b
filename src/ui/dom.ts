import DOMPurify, { type Config } from 'dompurify';

/**
 * The one place where markup from a string becomes page content. Everything else is written as
 * text; lint forbids the HTML sinks elsewhere.
 */
const RICH_TEXT: Config & { RETURN_DOM_FRAGMENT: true } = {
  ALLOWED_TAGS: ['a', 'b', 'br', 'em', 'i', 'p', 'small', 'span', 'strong', 'u'],
  ALLOWED_ATTR: ['href'],
  ALLOWED_URI_REGEXP: /^https?:\/\//i,
  RETURN_DOM_FRAGMENT: true,
};

function sanitize(markup: string): DocumentFragment {
  return DOMPurify.sanitize(markup, RICH_TEXT) ?? document.createDocumentFragment();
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
  if (element !== null && element.textContent !== text) element.textContent = text;
}

/** Rich text: entities and line breaks take effect, nothing active survives. */
export function setRich(element: Element | null, markup: string): void {
  element?.replaceChildren(sanitize(markup));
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
