import { certCameraRoute } from '../../camera/cert_camera_route';
import type { RouteDefinition } from '../../framework/nav';
import { HiveKeys } from '../core/hive/hive_keys';
import { Routes } from '../core/values/routes';
import { AppBottomSafeWrapper } from '../core/widgets/app_bottom_safe_wrapper';
import { AuditFailedBinding } from '../modules/audit_failed/bindings/audit_failed_binding';
import { AuditFailedView } from '../modules/audit_failed/views/audit_failed_view';
import { CompleteDataBinding } from '../modules/complete_data/bindings/complete_data_binding';
import { CompleteDataView } from '../modules/complete_data/views/complete_data_view';
import { CustomerBinding } from '../modules/customer/bindings/customer_binding';
import { CustomerView } from '../modules/customer/views/customer_view';
import { FaceFailureBinding } from '../modules/face_failure/bindings/face_failure_binding';
import { FaceFailureView } from '../modules/face_failure/views/face_failure_view';
import { GuideBinding } from '../modules/guide/bindings/guide_binding';
import { GuideView } from '../modules/guide/views/guide_view';
import { HomeBinding } from '../modules/home/bindings/home_binding';
import { HomeView } from '../modules/home/views/home_view';
import { HtmlBBinding } from '../modules/html_b/bindings/html_b_binding';
import { HtmlBView } from '../modules/html_b/views/html_b_view';
import { InformationConfirmationBinding } from '../modules/information_confirmation/bindings/information_confirmation_binding';
import { InformationConfirmationView } from '../modules/information_confirmation/views/information_confirmation_view';
import { LoginBinding } from '../modules/login/bindings/login_binding';
import { LoginView } from '../modules/login/views/login_view';
import { ManualReviewBinding } from '../modules/manual_review/bindings/manual_review_binding';
import { ManualReviewView } from '../modules/manual_review/views/manual_review_view';
import { PrivacyAgreementBinding } from '../modules/privacy_agreement/bindings/privacy_agreement_binding';
import { PrivacyAgreementView } from '../modules/privacy_agreement/views/privacy_agreement_view';
import { UnderReviewBinding } from '../modules/under_review/bindings/under_review_binding';
import { UnderReviewView } from '../modules/under_review/views/under_review_view';
import { decideInitialRoute } from './initial_route';

const _rawRoutes: readonly RouteDefinition[] = [
  { name: Routes.home, page: () => <HomeView />, binding: new HomeBinding() },
  { name: Routes.login, page: () => <LoginView />, binding: new LoginBinding() },
  { name: Routes.guide, page: () => <GuideView />, binding: new GuideBinding() },
  { name: Routes.completeData, page: () => <CompleteDataView />, binding: new CompleteDataBinding() },
  { name: Routes.customer, page: () => <CustomerView />, binding: new CustomerBinding() },
  { name: Routes.underReview, page: () => <UnderReviewView />, binding: new UnderReviewBinding() },
  { name: Routes.auditFailed, page: () => <AuditFailedView />, binding: new AuditFailedBinding() },
  { name: Routes.faceFailure, page: () => <FaceFailureView />, binding: new FaceFailureBinding() },
  {
    name: Routes.privacyAgreement,
    page: () => <PrivacyAgreementView />,
    binding: new PrivacyAgreementBinding(),
  },
  {
    name: Routes.informationConfirmation,
    page: () => <InformationConfirmationView />,
    binding: new InformationConfirmationBinding(),
  },
  { name: Routes.manualReview, page: () => <ManualReviewView />, binding: new ManualReviewBinding() },
  { name: Routes.htmlB, page: () => <HtmlBView />, binding: new HtmlBBinding() },
];

export const AppPages = {
  /** Every page is shown inside the bottom safe-area wrapper, whichever way it is reached. */
  routes: [
    ..._rawRoutes.map(
      (route): RouteDefinition => ({
        name: route.name,
        binding: route.binding,
        page: () => <AppBottomSafeWrapper routeName={route.name} page={route.page()} />,
      }),
    ),
    // Full screen, under the system bars: the camera keeps clear of them itself.
    certCameraRoute,
  ],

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
