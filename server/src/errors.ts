// Failures an operation answers in words: the envelope code, the catalogue key and its arguments.

/** A business failure. `messageKey` names a catalogue entry ("api.message.<key>"); `errors` values are keys too. */
export class ApiError extends Error {
  readonly code: number;
  readonly messageKey: string;
  readonly httpStatus: number;
  readonly errors: Record<string, string | string[]> | undefined;
  readonly args: string[];

  constructor(
    code: number,
    messageKey: string,
    opts?: { httpStatus?: number; errors?: Record<string, string | string[]>; args?: string[] },
  ) {
    super(messageKey);
    this.name = 'ApiError';
    this.code = code;
    this.messageKey = messageKey;
    this.httpStatus = opts?.httpStatus ?? 200;
    this.errors = opts?.errors;
    this.args = opts?.args ?? [];
  }
}

/** Rejected parameters: code 51 with errors keyed by the server's field names. */
export function invalid(errors: Record<string, string | string[]>): never {
  throw new ApiError(51, 'invalid_params', { errors });
}

// A wait is told rounded up, so that coming back at the time told is never too early.
export const inSeconds = (ms: number): string => String(Math.max(1, Math.ceil(ms / 1000)));
export const inMinutes = (ms: number): string => String(Math.max(1, Math.ceil(ms / 60_000)));
export const inHours = (ms: number): string => String(Math.max(1, Math.ceil(ms / 3_600_000)));
