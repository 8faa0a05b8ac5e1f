import type { RouteDefinition } from '../../framework/nav';
import { HiveKeys } from '../core/hive/hive_keys';
import type { PictureAttributes } from '../core/utils/picture';
import { Routes } from '../core/values/routes';
import { AppBottomSafeWrapper } from '../core/widgets/app_bottom_safe_wrapper';
import { AuditFailedBinding } from '../modules/audit_failed/bindings/audit_failed_binding';
import { CompleteDataBinding } from '../modules/complete_data/bindings/complete_data_binding';
import { CustomerBinding } from '../modules/customer/bindings/customer_binding';
import { FaceFailureBinding } from '../modules/face_failure/bindings/face_failure_binding';
import { GuideBinding } from '../modules/guide/bindings/guide_binding';
import { GuidePictures, GuideView } from '../modules/guide/views/guide_view';
import { HomeBinding } from '../modules/home/bindings/home_binding';
import { HtmlBBinding } from '../modules/html_b/bindings/html_b_binding';
import { InformationConfirmationBinding } from '../modules/information_confirmation/bindings/information_confirmation_binding';
import { LoginBinding } from '../modules/login/bindings/login_binding';
import { LoginPictures, LoginView } from '../modules/login/views/login_view';
import { ManualReviewBinding } from '../modules/manual_review/bindings/manual_review_binding';
import { PrivacyAgreementBinding } from '../modules/privacy_agreement/bindings/privacy_agreement_binding';
import { UnderReviewBinding } from '../modules/under_review/bindings/under_review_binding';
import { decideInitialRoute } from './initial_route';
import { lazyPage } from './lazy_page';

// Reachable before sign-in, but seldom opened: its code and the HTML sanitiser come when it is.
const privacyAgreementPage = lazyPage(() =>
  import('../modules/privacy_agreement/views/privacy_agreement_view').then((m) => m.PrivacyAgreementView),
);

// Every screen after sign-in is fetched when its route is first entered.
const homePage = lazyPage(() => import('../modules/home/views/home_view').then((m) => m.HomeView));
const completeDataPage = lazyPage(() =>
  import('../modules/complete_data/views/complete_data_view').then((m) => m.CompleteDataView),
);
const customerPage = lazyPage(() =>
  import('../modules/customer/views/customer_view').then((m) => m.CustomerView),
);
const underReviewPage = lazyPage(() =>
  import('../modules/under_review/views/under_review_view').then((m) => m.UnderReviewView),
);
const auditFailedPage = lazyPage(() =>
  import('../modules/audit_failed/views/audit_failed_view').then((m) => m.AuditFailedView),
);
const faceFailurePage = lazyPage(() =>
  import('../modules/face_failure/views/face_failure_view').then((m) => m.FaceFailureView),
);
const informationConfirmationPage = lazyPage(() =>
  import('../modules/information_confirmation/views/information_confirmation_view').then(
    (m) => m.InformationConfirmationView,
  ),
);
const manualReviewPage = lazyPage(() =>
  import('../modules/manual_review/views/manual_review_view').then((m) => m.ManualReviewView),
);
const htmlBPage = lazyPage(() => import('../modules/html_b/views/html_b_view').then((m) => m.HtmlBView));

const _rawRoutes: readonly RouteDefinition[] = [
  { name: Routes.home, page: homePage.page, binding: new HomeBinding() },
  { name: Routes.login, page: () => <LoginView />, binding: new LoginBinding() },
  { name: Routes.guide, page: () => <GuideView />, binding: new GuideBinding() },
  { name: Routes.completeData, page: completeDataPage.page, binding: new CompleteDataBinding() },
  { name: Routes.customer, page: customerPage.page, binding: new CustomerBinding() },
  { name: Routes.underReview, page: underReviewPage.page, binding: new UnderReviewBinding() },
  { name: Routes.auditFailed, page: auditFailedPage.page, binding: new AuditFailedBinding() },
  { name: Routes.faceFailure, page: faceFailurePage.page, binding: new FaceFailureBinding() },
  {
    name: Routes.privacyAgreement,
    page: privacyAgreementPage.page,
    binding: new PrivacyAgreementBinding(),
  },
  {
    name: Routes.informationConfirmation,
    page: informationConfirmationPage.page,
    binding: new InformationConfirmationBinding(),
  },
  { name: Routes.manualReview, page: manualReviewPage.page, binding: new ManualReviewBinding() },
  { name: Routes.htmlB, page: htmlBPage.page, binding: new HtmlBBinding() },
];

export const AppPages = {
  /** Every page is shown inside the bottom safe-area wrapper, whichever way it is reached. */
  routes: _rawRoutes.map(
    (route): RouteDefinition => ({
      name: route.name,
      binding: route.binding,
      page: () => <AppBottomSafeWrapper routeName={route.name} page={route.page()} />,
    }),
  ),

  /** The pictures a first screen shows at once, to be requested before it renders. */
  picturesOf(route: string): readonly PictureAttributes[] {
    if (route === Routes.guide) return Object.values(GuidePictures);
    if (route === Routes.login) {
      const { top, captchaDark, speech, agree, disagreed } = LoginPictures;
      return [top, captchaDark, speech, agree, disagreed];
    }
    return [];
  },

  get INITIAL(): string {
    const decision = decideInitialRoute(
      {
        isFirstLaunch: HiveKeys.isFirstLaunch.val === true,
        hasToken: HiveKeys.userToken.exists,
        userInfo: HiveKeys.userInfo.val,
        hasAppliedLoan: HiveKeys.hasAppliedLoan.val,
        auditStatus: HiveKeys.auditStatus.val,
        loanApplyTime: HiveKeys.loanApplyTime.val,
      },
      new Date(),
    );
    if (decision.storeAuditStatus) {
      // Not waited for: the stored value is visible at once, and the first screen must not wait on disk.
      HiveKeys.auditStatus.save(decision.storeAuditStatus).catch((error) => {
        console.debug('Error saving the audit status: ', error);
      });
    }
    return decision.route;
  },
};
