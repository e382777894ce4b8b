import type { Piece } from '../core/transport';

type Control = HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement;

const notSent = new Set(['button', 'submit', 'reset', 'image', 'file']);

function isDisabled(control: Control): boolean {
  return control.disabled || control.closest('fieldset[disabled]') !== null;
}

function entries(control: Control): string[] {
  if (control instanceof HTMLSelectElement) {
    return Array.from(control.selectedOptions)
      .filter((option) => !option.disabled)
      .map((option) => option.value);
  }
  if (control instanceof HTMLInputElement) {
    if (notSent.has(control.type)) return [];
    if ((control.type === 'checkbox' || control.type === 'radio') && !control.checked) return [];
  }
  return [control.value];
}

/**
 * The successful controls of every form on the page, shown or hidden, in page order, by the
 * form-submission rules: named and enabled, ticked boxes only, no buttons and no file fields.
 */
export function formPieces(): Piece[] {
  const pieces: Piece[] = [];
  for (const form of Array.from(document.forms)) {
    for (const element of Array.from(form.elements)) {
      if (
        !(element instanceof HTMLInputElement) &&
        !(element instanceof HTMLSelectElement) &&
        !(element instanceof HTMLTextAreaElement)
      ) {
        continue;
      }
      if (element.name === '' || isDisabled(element)) continue;
      for (const value of entries(element)) pieces.push([element.name, value]);
    }
  }
  return pieces;
}
