/**
 * The operations that a lower layer, or a feature against the one import direction, has to start:
 * the back key, a push notice, a finished step that leads on to another screen. app/ registers
 * the features behind them; the callers name the operation and never import its module.
 */
export interface Operations {
  /** Bootstrap: asks the server for the account and enters the app by its status. */
  starten(): void;
  /** The member stream's next step. */
  lademitglied(): void;
  /** The photo reminder, which the member stream puts up in its place. */
  bildhinweis(): void;
  /** A visit list by its name. */
  ladeverlauf(was: string): void;
  /** The chat list: 0 opens it afresh, any other value adds a page. */
  ladechatverlauf(start: number): void;
  /** The conversation with a member. */
  ladechatanzeige(mit: string | number): void;
}

let registered: Operations | undefined;

/** Called once by app/ at start-up (and by tests with their own operations). */
export function registerDispatch(operations: Operations | undefined): void {
  registered = operations;
}

export function dispatch(): Operations {
  if (registered === undefined) throw new Error('no operations registered yet');
  return registered;
}
