import { AppException, type FailureKind } from './exceptions/app_exception';

/** What sign-in says after the server ended the session (HTTP 401). */
export const sessionEndedText = 'Tu sesión terminó. Inicia sesión de nuevo.';

const sentences: Record<Exclude<FailureKind, 'business'>, string> = {
  refused: 'No pudimos completar tu solicitud. Inténtalo más tarde.',
  timeout: 'El servidor tardó demasiado en responder. Inténtalo de nuevo.',
  offline: 'Sin conexión. Revisa tu internet e inténtalo de nuevo.',
  server: 'Tuvimos un problema en el servidor. Inténtalo más tarde.',
  unauthorized: sessionEndedText,
  unreadable: 'No pudimos leer la respuesta del servidor. Inténtalo de nuevo.',
  cancelled: 'La solicitud se interrumpió. Inténtalo de nuevo.',
  unknown: 'Algo salió mal. Inténtalo de nuevo.',
};

/**
 * The Spanish sentence a toast or dialog shows for a failure: the server's own message for a business
 * failure, else the sentence of its kind; anything thrown that is no AppException counts as unknown.
 * `refusedText` replaces the sentence of a refusal without a message where the screen has a better one.
 * The fixed text (a parser's detail, say) goes to the debug log only.
 */
export function failureText(error: unknown, refusedText?: string): string {
  if (!(error instanceof AppException)) {
    console.debug('Failure shown to the user: ', error);
    return sentences.unknown;
  }
  if (error.kind === 'business' && error.message.trim() !== '') return error.message;
  console.debug(`Failure shown to the user: ${error.toString()}`);
  if (error.kind === 'business' || error.kind === 'refused') return refusedText ?? sentences.refused;
  return sentences[error.kind];
}
