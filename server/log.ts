import type { Writable } from 'node:stream';

/** Log levels the server takes; the default logs no line per request. */
export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

/** What the logger writes through: a line at a time, never throwing, never blocking. */
export interface LogSink {
  write(line: string): void;
  /** Lines lost to a failing or stalled destination. */
  readonly dropped: number;
}

export interface SinkOptions {
  /** Turns a JSON line into what the destination shows. */
  format?: (line: string) => string;
  /** Bytes held for a slow destination before new lines are dropped. */
  maxPendingBytes?: number;
}

/**
 * A log destination whose faults never reach the server: a full disk, a closed pipe or a reader
 * that stopped reading costs log lines, counted, and nothing else.
 */
export function logSink(target: Writable, options: SinkOptions = {}): LogSink {
  const format = options.format ?? ((line: string) => line);
  const maxPending = options.maxPendingBytes ?? 1024 * 1024;
  let dropped = 0;
  target.on('error', () => {
    dropped++;
  });
  return {
    write(line) {
      if (target.destroyed || !target.writable || target.writableLength > maxPending) {
        dropped++;
        return;
      }
      try {
        target.write(format(line), (error) => {
          if (error) dropped++;
        });
      } catch {
        dropped++;
      }
    },
    get dropped() {
      return dropped;
    },
  };
}

/** Readable lines for a person at a terminal, when the development formatter is installed. */
export async function terminalFormat(): Promise<((line: string) => string) | undefined> {
  try {
    const { prettyFactory } = await import('pino-pretty');
    return prettyFactory({ colorize: true, translateTime: 'SYS:HH:MM:ss', ignore: 'pid,hostname' });
  } catch {
    return undefined;
  }
}
