import { certCameraRoute } from '../../camera/cert_camera_route';
import type { RouteDefinition, RouteModule, RouteName } from '../../framework/nav';
import { HiveKeys } from '../core/hive/hive_keys';
import { storeAuditStatus, storedReviewState } from '../core/hive/review_state';
import type { PictureAttributes } from '../core/utils/picture';
import { Routes } from '../core/values/routes';
import { AppBottomSafeWrapper } from '../core/widgets/app_bottom_safe_wrapper';
import { guidePictures } from '../modules/guide/views/guide_pictures';
import { loginOpeningPictures } from '../modules/login/views/login_pictures';
import { decideInitialRoute, type InitialRouteDecision } from './initial_route';

/** A route whose module (binding and view) is fetched when it is first entered. */
function lazy(name: RouteName, load: () => Promise<{ route: RouteModule }>): RouteDefinition {
  return { name, load: () => load().then((module) => module.route) };
}

// Every screen is a chunk of its own. The likely first one (the guide on a fresh install, else
// sign-in) is asked for by index.html with the start-up code; the others load on demand.
const _rawRoutes: readonly RouteDefinition[] = [
  lazy(Routes.home, () => import('../modules/home/home_route')),
  lazy(Routes.login, () => import('../modules/login/login_route')),
  lazy(Routes.guide, () => import('../modules/guide/guide_route')),
  lazy(Routes.completeData, () => import('../modules/complete_data/complete_data_route')),
  lazy(Routes.customer, () => import('../modules/customer/customer_route')),
  lazy(Routes.underReview, () => import('../modules/under_review/under_review_route')),
  lazy(Routes.auditFailed, () => import('../modules/audit_failed/audit_failed_route')),
  lazy(Routes.faceFailure, () => import('../modules/face_failure/face_failure_route')),
  lazy(Routes.privacyAgreement, () => import('../modules/privacy_agreement/privacy_agreement_route')),
  lazy(
    Routes.informationConfirmation,
    () => import('../modules/information_confirmation/information_confirmation_route'),
  ),
  lazy(Routes.manualReview, () => import('../modules/manual_review/manual_review_route')),
  lazy(Routes.htmlB, () => import('../modules/html_b/html_b_route')),
];

/** Every page is shown inside the bottom safe-area wrapper, whichever way it is reached. */
function wrapped(name: RouteName, module: RouteModule): RouteModule {
  return {
    binding: module.binding,
    page: () => <AppBottomSafeWrapper routeName={name} page={module.page()} />,
  };
}

export const AppPages = {
  routes: [
    ..._rawRoutes.map(
      (route): RouteDefinition =>
        'load' in route
          ? { name: route.name, load: () => route.load().then((module) => wrapped(route.name, module)) }
          : { name: route.name, ...wrapped(route.name, route) },
    ),
    // Full screen, under the system bars: the camera keeps clear of them itself.
    certCameraRoute,
  ],

  /** The pictures a first screen shows at once, to be requested before it renders. */
  picturesOf(route: RouteName): readonly PictureAttributes[] {
    if (route === Routes.guide) return Object.values(guidePictures());
    if (route === Routes.login) return loginOpeningPictures();
    return [];
  },

  get INITIAL(): InitialRouteDecision['route'] {
    const decision = decideInitialRoute(
      {
        isFirstLaunch: HiveKeys.isFirstLaunch.val === true,
        hasToken: HiveKeys.userToken.exists,
        userInfo: HiveKeys.userInfo.val,
        ...storedReviewState(),
      },
      new Date(),
    );
    // Not waited for: the first screen must not wait on disk.
    if (decision.storeAuditStatus) storeAuditStatus(decision.storeAuditStatus);
    return decision.route;
  },
};
