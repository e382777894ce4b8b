/**
 * The argument readers of the iOS side: CDVInvokedUrlCommand's `argumentAtIndex:` (nil, or the
 * default, for a missing index, NSNull or a value of another class) and NSArray's
 * `objectAtIndex:`, which raises on a missing index. A raised exception ends the app.
 */

/** An uncaught exception in native code: the app ends, and nothing answers the call. */
export class NativeCrash extends Error {
  override name = 'NativeCrash';
}

export type ObjcClass = 'NSString' | 'NSNumber' | 'NSDictionary' | 'NSArray';

function isKindOf(value: unknown, cls: ObjcClass): boolean {
  switch (cls) {
    case 'NSString':
      return typeof value === 'string';
    case 'NSNumber':
      // JSON booleans arrive as NSNumber too.
      return typeof value === 'number' || typeof value === 'boolean';
    case 'NSArray':
      return Array.isArray(value);
    case 'NSDictionary':
      return typeof value === 'object' && value !== null && !Array.isArray(value);
  }
}

export class IosCommand {
  constructor(readonly args: readonly unknown[]) {}

  /** argumentAtIndex:withDefault:andClass: (CDVInvokedUrlCommand.m). */
  argumentAtIndex(index: number, fallback?: unknown, cls?: ObjcClass): unknown {
    if (index >= this.args.length) return fallback;
    const value = this.args[index];
    if (value === null) return fallback;
    if (cls !== undefined && !isKindOf(value, cls)) return fallback;
    return value;
  }

  /** [command.arguments objectAtIndex:i]: NSNull stays NSNull (null here); out of range raises. */
  objectAtIndex(index: number): unknown {
    if (index >= this.args.length) {
      throw new NativeCrash(
        `NSRangeException: index ${String(index)} beyond bounds [0 .. ${String(this.args.length - 1)}]`,
      );
    }
    return this.args[index];
  }
}

/** A message sent to an object of the wrong class: "unrecognized selector sent to instance". */
export function expectKind(value: unknown, cls: ObjcClass, selector: string): void {
  if (value === undefined) return; // a message to nil does nothing
  if (!isKindOf(value, cls)) {
    throw new NativeCrash(
      `-[${value === null ? 'NSNull' : typeof value} ${selector}]: unrecognized selector sent to instance`,
    );
  }
}

/** [value boolValue]: NSNumber and NSString answer it; nil gives NO. */
export function boolValue(value: unknown): boolean {
  if (value === undefined) return false;
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0;
  if (typeof value === 'string') return /^\s*[+-]?0*[1-9tTyY]/.test(value);
  throw new NativeCrash(
    `-[${value === null ? 'NSNull' : typeof value} boolValue]: unrecognized selector sent to instance`,
  );
}
