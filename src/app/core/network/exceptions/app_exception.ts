export type AppExceptionKind =
  | 'AppException'
  | 'ApiException'
  | 'NetworkException'
  | 'ServerException'
  | 'ParseException';

/**
 * A failure as the user is told about it: `message` is shown as it is. The kind names are written out
 * because a minified build renames classes, and the text form must not change with it.
 */
export class AppException extends Error {
  override readonly name: AppExceptionKind = 'AppException';
  readonly code: number | null;

  constructor(message: string, code: number | null = null) {
    super(message);
    this.code = code;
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
