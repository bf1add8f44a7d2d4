// The exception types every operation throws; screens word them in one place.

export const FailureKind = {
  transport: 'transport',
  invalidResponse: 'invalidResponse',
  unauthorized: 'unauthorized',
  business: 'business',
} as const;

// eslint-disable-next-line @typescript-eslint/no-redeclare -- value and type share the name
export type FailureKind = (typeof FailureKind)[keyof typeof FailureKind];

export interface ApiFailureOptions {
  kind: FailureKind;
  message: string;
  code?: number | null;
  status?: number | null;
  requestId?: string | null;
  path?: string | null;
  invalidFields?: readonly string[];
  validationMessages?: readonly string[];
}

/** A failed call to the Backend service. Its message is never shown as it stands. */
export class ApiFailure extends Error {
  readonly kind: FailureKind;
  readonly code: number | null;
  readonly status: number | null;
  readonly requestId: string | null;
  readonly path: string | null;
  readonly invalidFields: readonly string[];
  readonly validationMessages: readonly string[];

  constructor(options: ApiFailureOptions) {
    super(options.message);
    this.name = 'ApiFailure';
    this.kind = options.kind;
    this.code = options.code ?? null;
    this.status = options.status ?? null;
    this.requestId = options.requestId ?? null;
    this.path = options.path ?? null;
    this.invalidFields = Object.freeze([...(options.invalidFields ?? [])]);
    this.validationMessages = Object.freeze([...(options.validationMessages ?? [])]);
  }

  override toString(): string {
    const parts = [`ApiFailure(${this.kind}): ${this.message}`];
    if (this.status !== null) parts.push(`status ${this.status}`);
    if (this.code !== null) parts.push(`code ${this.code}`);
    if (this.path !== null) parts.push(this.path);
    if (this.requestId !== null) parts.push(`request ${this.requestId}`);
    return parts.join(', ');
  }
}

/** Shared value for a request that never reached the server. */
export const unableToConnect: ApiFailure = new ApiFailure({
  kind: FailureKind.transport,
  message: 'Unable to connect',
});

export type AppExceptionArgument = string | number | bigint;

/**
 * A failure described by a localization key (a rule of the app, or an answer of the wrong shape).
 * The message is the key itself, so handlers of format errors see it as one.
 */
export class AppException extends Error {
  readonly key: string;
  readonly arguments: readonly AppExceptionArgument[];

  constructor(key: string, args: readonly AppExceptionArgument[] = []) {
    super(key);
    this.name = 'AppException';
    this.key = key;
    this.arguments = Object.freeze([...args]);
  }
}

/** The signed-in account or its credential changed while an operation ran; its result was dropped. */
export class SessionChanged extends Error {
  constructor() {
    super('Session changed');
    this.name = 'SessionChanged';
  }
}

export const sessionChanged: SessionChanged = new SessionChanged();

/** A write that must not be sent twice failed in a way that leaves its outcome unknown. */
export class UncertainSubmission extends Error {
  readonly operation: string;

  constructor(operation: string) {
    super(`Submission not confirmed: ${operation}`);
    this.name = 'UncertainSubmission';
    this.operation = operation;
  }
}
