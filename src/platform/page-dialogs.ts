import { h } from '../ui/dom';
import { later } from './later';
import { ABSENT, type Dialogs, type PromptAnswer } from './types';

/** The page's dialog element class, as far as it is needed; older web views lack showModal. */
export type DialogElementClass = { readonly prototype: { showModal?: unknown } };

/** The window that draws the dialogs. */
export interface DialogPage {
  HTMLDialogElement?: DialogElementClass;
}

/** Dialogs of a page that cannot show any: every one answers absent. */
function absentDialogs(): Dialogs {
  return {
    alert: () => later(ABSENT),
    confirm: () => later(ABSENT),
    prompt: () => later(ABSENT),
    beep() {
      // No sound either.
    },
  };
}

/**
 * Modal dialogs drawn in the page, for a browser without native ones. One is shown at a time and
 * the others wait in order; each is a <dialog>, so focus, Escape and screen readers work as usual.
 */
export function createPageDialogs(page: DialogPage = window): Dialogs {
  if (typeof page.HTMLDialogElement?.prototype.showModal !== 'function') return absentDialogs();
  let opened = 0;
  // The dialog on show, or the last one waiting: the next waits for it to be answered.
  let shown: Promise<unknown> = Promise.resolve();

  /** Shows one dialog; `close` ends it with the answer, Escape with `dismissed`. */
  function open<T>(
    parts: { title?: string; message: string; input?: boolean },
    buttons: readonly { label: string; answer: (input: string) => T; destructive?: boolean }[],
    dismissed: T,
  ): Promise<T> {
    const answered = shown.then(
      () =>
        new Promise<T>((resolve) => {
          opened += 1;
          const id = `page-dialog-${String(opened)}`;
          const dialog = h('dialog', { class: 'page-dialog', 'aria-describedby': `${id}-message` });
          if (parts.title !== undefined && parts.title !== '') {
            dialog.setAttribute('aria-labelledby', `${id}-title`);
            dialog.append(h('h2', { id: `${id}-title` }, parts.title));
          }
          dialog.append(h('p', { id: `${id}-message` }, parts.message));

          const field = h('input', { type: 'text', 'aria-labelledby': `${id}-message` });
          if (parts.input === true) dialog.append(field);

          // A second answer changes nothing: the dialog is gone and the promise settled.
          const finish = (answer: T): void => {
            dialog.close();
            dialog.remove();
            resolve(answer);
          };

          const row = h(
            'div',
            { class: 'page-dialog-buttons' },
            ...buttons.map((button) => {
              const control = h(
                'button',
                { type: 'button', class: button.destructive === true && 'page-dialog-danger' },
                button.label,
              );
              control.addEventListener('click', () => {
                finish(button.answer(field.value));
              });
              return control;
            }),
          );
          dialog.append(row);
          dialog.addEventListener('cancel', (event) => {
            event.preventDefault();
            finish(dismissed);
          });
          if (parts.input === true) {
            field.addEventListener('keydown', (event) => {
              if (event.key === 'Enter') {
                event.preventDefault();
                finish(buttons[0]?.answer(field.value) ?? dismissed);
              }
            });
          }

          document.body.append(dialog);
          dialog.showModal();
          // Enter on a dialog that destroys something keeps it: the first safe button has the focus.
          (parts.input === true
            ? field
            : row.querySelector<HTMLElement>('button:not(.page-dialog-danger)')
          )?.focus();
        }),
    );
    shown = answered;
    return answered;
  }

  return {
    alert(message, button = 'OK') {
      return open({ message }, [{ label: button, answer: () => 'closed' as const }], 'closed');
    },
    confirm(message, title, labels, destructive) {
      return open(
        { message, title },
        labels.map((label, index) => ({
          label,
          answer: () => index + 1,
          destructive: index + 1 === destructive,
        })),
        0,
      );
    },
    prompt(message, title, labels = []) {
      const [accept = 'OK', cancel = 'Cancel'] = labels;
      return open<PromptAnswer>(
        { message, title, input: true },
        [
          { label: accept, answer: (input) => ({ buttonIndex: 1, input1: input }) },
          { label: cancel, answer: () => ({ buttonIndex: 2, input1: '' }) },
        ],
        { buttonIndex: 0, input1: '' },
      );
    },
    beep() {
      // A page has no system sound to play; the dialog that follows is the notice.
    },
  };
}
