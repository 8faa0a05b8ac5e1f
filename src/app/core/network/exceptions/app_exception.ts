type AppExceptionKind =
  | 'AppException'
  | 'ApiException'
  | 'NetworkException'
  | 'ServerException'
  | 'ParseException';

/**
 * What went wrong, as the screens tell the user about it. Set where the failure is made: the texts of
 * the exceptions are fixed (web pages compare them) and must never be read to tell failures apart.
 */
export type FailureKind =
  /** The envelope's "code" was not 0 and the server said why: its message is shown as sent. */
  | 'business'
  /** The envelope's "code" was not 0 and the server gave no message. */
  | 'refused'
  | 'timeout'
  /** No connection could be made, or it broke before an answer. */
  | 'offline'
  /** An HTTP status outside 200 to 299, other than 401. */
  | 'server'
  /** HTTP 401: the server no longer accepts the session. */
  | 'unauthorized'
  /** A body or payload of the wrong shape. */
  | 'unreadable'
  | 'cancelled'
  | 'unknown';

/**
 * A failure of a server call. `message` is the fixed text of the error translation (results and the
 * web page's bridge carry it); the screens show the sentence of `kind` instead, which whoever makes the
 * exception gives. The class names are written out because a minified build renames classes, and the
 * text form must not change with it.
 */
export class AppException extends Error {
  override readonly name: AppExceptionKind = 'AppException';
  readonly code: number | null;
  readonly kind: FailureKind;

  constructor(message: string, code: number | null = null, kind: FailureKind = 'unknown') {
    super(message);
    this.code = code;
    this.kind = kind;
  }

  override toString(): string {
    return `${this.name}: [${this.code ?? 'null'}] ${this.message}`;
  }
}

/** The envelope's "code" was not 0; `code` is that code. */
export class ApiException extends AppException {
  override readonly name: AppExceptionKind = 'ApiException';
}

/** Time-outs and connections that could not be made. */
export class NetworkException extends AppException {
  override readonly name: AppExceptionKind = 'NetworkException';
}

/** An HTTP status outside 200 to 299; `code` is the status. */
export class ServerException extends AppException {
  override readonly name: AppExceptionKind = 'ServerException';
}

/** A body or payload of the wrong shape. */
export class ParseException extends AppException {
  override readonly name: AppExceptionKind = 'ParseException';
}
