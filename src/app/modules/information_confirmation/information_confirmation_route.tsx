import type { RouteModule } from '../../../framework/nav';
import { InformationConfirmationBinding } from './bindings/information_confirmation_binding';
import { InformationConfirmationView } from './views/information_confirmation_view';

/** Loaded on demand when the route is first entered. */
export const route: RouteModule = {
  binding: new InformationConfirmationBinding(),
  page: () => <InformationConfirmationView />,
};
