import type { RouteModule } from '../../../framework/nav';
import { PrivacyAgreementBinding } from './bindings/privacy_agreement_binding';
import { PrivacyAgreementView } from './views/privacy_agreement_view';

/** Loaded on demand: reachable before sign-in, but seldom opened, and it brings the HTML sanitiser. */
export const route: RouteModule = {
  binding: new PrivacyAgreementBinding(),
  page: () => <PrivacyAgreementView />,
};
