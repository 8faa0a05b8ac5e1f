import type { RouteModule } from '../../../framework/nav';
import { GuideBinding } from './bindings/guide_binding';
import { GuideView } from './views/guide_view';

/** A chunk of its own, asked for by index.html on a fresh install: a returning user never needs it. */
export const route: RouteModule = { binding: new GuideBinding(), page: () => <GuideView /> };
