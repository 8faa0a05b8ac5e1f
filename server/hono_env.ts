import type { HttpBindings } from '@hono/node-server';
import type { RecordedRequest } from './control_types';

export type AppEnv = {
  Bindings: HttpBindings;
  Variables: { record: RecordedRequest | undefined };
};
