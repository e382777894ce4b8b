import { settings } from './settings';

/** The identity is the account's only credential: the log shows its last four characters only. */
export function maskIdentity(uuid: string): string {
  return '*'.repeat(Math.max(0, uuid.length - 4)) + uuid.slice(-4);
}

/** About a kilometre: enough to see that a position came, too coarse to say where someone lives. */
function rounded(degrees: number): string {
  return String(Math.round(degrees * 100) / 100);
}

/**
 * The debug line before each bootstrap request. A store build writes none: the web view's console
 * ends up in the system log, and identity and position are what this app must keep to itself.
 */
export function bootstrapDebugLine(uuid: string, long: number, lat: number): string | undefined {
  if (settings.release) return undefined;
  return `uuid=${maskIdentity(uuid)} long=${rounded(long)} lat=${rounded(lat)}`;
}
