// The route map is checked by the type checker (npm run typecheck); these lines fail it when it breaks.
import { describe, expectTypeOf, it } from 'vitest';
import { Nav, type RouteArguments, type RouteName } from '../../../framework/nav';
import type { InitialRouteDecision } from '../../routes/initial_route';
import { type RouteName as AppRouteName, type InformationConfirmationArguments, Routes } from './routes';

const bank: InformationConfirmationArguments = {
  holderName: 'ANA LOPEZ',
  bankName: 'BBVA',
  cardNumber: '012345678901234567',
};

/** Never called: only type-checked. */
function callers(): void {
  void Nav.toNamed(Routes.completeData, { arguments: { initialStep: 3 } });
  void Nav.offAllNamed(Routes.htmlB, { arguments: { url: 'https://example.com' } });
  void Nav.toNamed(Routes.customer);
  void Nav.offAllNamed(Routes.informationConfirmation, { arguments: bank });
  // @ts-expect-error the confirmation screen cannot go without its bank data
  void Nav.offNamed(Routes.informationConfirmation);
  // @ts-expect-error a step is a number
  void Nav.toNamed(Routes.completeData, { arguments: { initialStep: '3' } });
  // @ts-expect-error the home screen takes no arguments
  void Nav.offAllNamed(Routes.home, { arguments: { url: '' } });
  // @ts-expect-error no such agreement type
  void Nav.toNamed(Routes.privacyAgreement, { arguments: { type: 'cookies' } });
  // @ts-expect-error the holder's name is a text
  void Nav.offNamed(Routes.informationConfirmation, { arguments: { ...bank, holderName: 7 } });
  // @ts-expect-error a misspelt name is no route
  void Nav.toNamed('/hmoe');
  // @ts-expect-error a misspelt name is no route, whatever its arguments
  void Nav.offAllNamed('/information-confirmaton', { arguments: bank });
  // @ts-expect-error a misspelt name is no route
  void Nav.offNamed('/costumer');
  // @ts-expect-error only a route of the table is fetched early
  void Nav.preload('/hmoe');
  // @ts-expect-error a text is no route name until it is checked
  const stored: RouteName = String(Routes.home);
  const checked: RouteName | null = Nav.asRouteName(stored);
  // @ts-expect-error the first screen is a route of the table
  const decision: InitialRouteDecision = { route: '/hmoe' };
  void [checked, decision];
}

describe('route arguments', () => {
  it('are typed by the route name', () => {
    expectTypeOf(callers).toBeFunction();
    expectTypeOf<RouteArguments<typeof Routes.htmlB>>().toEqualTypeOf<{ url?: string } | undefined>();
    expectTypeOf<
      RouteArguments<typeof Routes.informationConfirmation>
    >().toEqualTypeOf<InformationConfirmationArguments>();
    expectTypeOf<AppRouteName>().toExtend<RouteName>();
    expectTypeOf<'/hmoe'>().not.toExtend<RouteName>();
  });
});
