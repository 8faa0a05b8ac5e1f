/*
 * Opens each route in AppPages.routes with a test server and a token, and checks that it becomes
 * the current route and leaves nothing running behind it. The list is the app's own, so a route
 * added there is tested here as well.
 */
import { describe, it } from 'vitest';
import type { RouteArguments } from '../../framework/nav';
import { settle, useScreen } from '../../testing/screen';
import { type RouteName, Routes } from '../core/values/routes';
import { AppPages } from './app_pages';

/** Arguments as the app's callers pass them; the map's type makes a route that needs them get them. */
const callerArguments: { [N in RouteName]: RouteArguments<N> } = {
  [Routes.home]: undefined,
  [Routes.login]: undefined,
  [Routes.guide]: undefined,
  [Routes.completeData]: { initialStep: 0 },
  [Routes.customer]: undefined,
  [Routes.underReview]: undefined,
  [Routes.auditFailed]: undefined,
  [Routes.faceFailure]: undefined,
  [Routes.privacyAgreement]: { type: 'privacy' },
  [Routes.informationConfirmation]: {
    holderName: 'ANA LOPEZ',
    bankName: 'BBVA',
    cardNumber: '012345678901234568',
  },
  [Routes.manualReview]: undefined,
  [Routes.htmlB]: { url: '' },
};

describe('every route of the app', () => {
  const s = useScreen({ server: true, token: true });

  it.each(AppPages.routes.map((route) => route.name as RouteName))(
    '%s draws, and once left nothing of it runs on',
    async (route) => {
      await s.open(route, callerArguments[route]);
      await s.expectRoute(route);
      // Gives work that the screen starts on entry a chance to run, so the check after it covers
      // more than the first render.
      await settle();
      await s.expectLeavesNothingRunning();
    },
  );
});
