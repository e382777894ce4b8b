/** Every way a request can be refused, with the status it gets. Handlers throw, never answer errors. */
export const refusals = {
  malformed_field: 400,
  repeated_field: 400,
  unknown_action: 400,
  terms_not_accepted: 400,
  not_multipart: 400,
  malformed_upload: 400,
  malformed_url: 400,
  identity_mismatch: 403,
  unknown_member: 404,
  not_found: 404,
  not_signed_up: 409,
  too_large: 413,
  unsupported_media_type: 415,
  rate_limited: 429,
  internal: 500,
  busy: 503,
} as const;

export type RefusalCode = keyof typeof refusals;

export class Refusal extends Error {
  readonly code: RefusalCode;
  /** The field or thing concerned; never a value from the request. */
  readonly subject: string | undefined;

  constructor(code: RefusalCode, subject?: string) {
    super(subject === undefined ? code : `${code}: ${subject}`);
    this.name = 'Refusal';
    this.code = code;
    this.subject = subject;
  }

  get status(): number {
    return refusals[this.code];
  }
}

/** Seconds a client is asked to wait after a `busy` answer: a lock or a queue clears quickly. */
export const BUSY_RETRY_SECONDS = 1;

/** Fastify's own error codes, mapped onto ours so every refusal reads the same. */
const frameworkCodes: Partial<Record<string, RefusalCode>> = {
  FST_ERR_CTP_BODY_TOO_LARGE: 'too_large',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'unsupported_media_type',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'malformed_field',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'malformed_field',
  FST_ERR_CTP_INVALID_JSON_BODY: 'malformed_field',
  FST_ERR_NOT_FOUND: 'not_found',
  FST_ERR_BAD_URL: 'malformed_url',
  FST_INVALID_MULTIPART_CONTENT_TYPE: 'not_multipart',
  FST_PARTS_LIMIT: 'too_large',
  FST_FILES_LIMIT: 'too_large',
  FST_FIELDS_LIMIT: 'too_large',
  FST_PROTO_VIOLATION: 'malformed_field',
};

/** Another connection holds the database: a moment's wait, not a fault. */
export function isLockWait(code: unknown): boolean {
  return typeof code === 'string' && /^SQLITE_(BUSY|LOCKED)/.test(code);
}

export function toRefusal(error: unknown): Refusal {
  if (error instanceof Refusal) return error;
  if (typeof error === 'object' && error !== null) {
    const code = (error as { code?: unknown }).code;
    if (isLockWait(code)) return new Refusal('busy', 'database');
    const known = typeof code === 'string' ? frameworkCodes[code] : undefined;
    if (known !== undefined) return new Refusal(known);
    const status = (error as { statusCode?: unknown }).statusCode;
    if (status === 413) return new Refusal('too_large');
    if (status === 415) return new Refusal('unsupported_media_type');
    if (status === 429) return new Refusal('rate_limited');
    if (typeof status === 'number' && status >= 400 && status < 500) {
      return new Refusal('malformed_field');
    }
  }
  return new Refusal('internal');
}
