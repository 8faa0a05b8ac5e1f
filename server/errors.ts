import type { Context } from 'hono';
import { HTTPException } from 'hono/http-exception';
import type { ContentfulStatusCode } from 'hono/utils/http-status';

export interface RefusalOptions {
  // The body was left unread, or read only in part: the connection is closed after the answer, so
  // that a client still sending (a gigabyte, or a byte now and then) holds nothing of the server's.
  closeConnection?: boolean;
}

// A request refused by a handler or a middleware; app.onError answers it with a plain text.
export class Refusal extends HTTPException {
  readonly closeConnection: boolean;

  constructor(status: ContentfulStatusCode, message: string, options: RefusalOptions = {}) {
    super(status, { message });
    this.closeConnection = options.closeConnection === true;
  }

  answer(c: Context): Response {
    const response = this.render(c);
    if (this.closeConnection) response.headers.set('Connection', 'close');
    return response;
  }

  protected render(c: Context): Response {
    return c.text(this.message, this.status);
  }
}

// A failure of the app's API, in its envelope: a business error (HTTP 200) or an HTTP failure whose
// code repeats the status.
export class ApiError extends Refusal {
  constructor(
    readonly code: number,
    message: string,
    status: ContentfulStatusCode = 200,
    options?: RefusalOptions,
  ) {
    super(status, message, options);
  }

  get envelope(): { code: number; message: string; data: null } {
    return { code: this.code, message: this.message, data: null };
  }

  protected override render(c: Context): Response {
    return c.json(this.envelope, this.status);
  }
}

// A refused request of the control API (test mode): {"error": "..."}, HTTP 400 unless said otherwise.
export class ControlError extends Refusal {
  constructor(message: string, status: ContentfulStatusCode = 400, options?: RefusalOptions) {
    super(status, message, options);
  }

  protected override render(c: Context): Response {
    return c.json({ error: this.message }, this.status);
  }
}
