import type { HttpBindings } from '@hono/node-server';
import type { RecordedRequest } from './control_types';

export type AppEnv = {
  Bindings: HttpBindings;
  Variables: {
    record: RecordedRequest | undefined;
    // The hashes of the inline scripts of the page being sent, for its policy header.
    inlineScripts: readonly string[] | undefined;
  };
};
