/**
 * A plugin result as the native side hands it to its bridge: the status numbers are the same on
 * both platforms (PluginResult.Status in cordova-android, CDVCommandStatus in cordova-ios).
 */
export const Status = {
  NO_RESULT: 0,
  OK: 1,
  CLASS_NOT_FOUND_EXCEPTION: 2,
  ILLEGAL_ACCESS_EXCEPTION: 3,
  IO_EXCEPTION: 6,
  INVALID_ACTION: 7,
  JSON_EXCEPTION: 8,
  ERROR: 9,
} as const;

export type StatusCode = (typeof Status)[keyof typeof Status];

/** A message value: what PluginResult / CDVPluginResult carry (no plugin here sends multipart). */
export type Message = string | number | boolean | null | { [key: string]: unknown } | unknown[];

export interface PluginResult {
  status: StatusCode;
  message: Message;
  keepCallback: boolean;
}

export function ok(message: Message, keepCallback = false): PluginResult {
  return { status: Status.OK, message, keepCallback };
}

export function failure(
  message: Message,
  status: StatusCode = Status.ERROR,
  keepCallback = false,
): PluginResult {
  return { status, message, keepCallback };
}
