// The route map is checked by the type checker (npm run typecheck); these lines fail it when it breaks.
import { describe, expectTypeOf, it } from 'vitest';
import { Nav, type RouteArguments } from '../../../framework/nav';
import { type InformationConfirmationArguments, Routes } from './routes';

/** Never called: only type-checked. */
function callers(): void {
  void Nav.toNamed(Routes.completeData, { arguments: { initialStep: 3 } });
  void Nav.offAllNamed(Routes.htmlB, { arguments: { url: 'https://example.com' } });
  void Nav.toNamed(Routes.customer);
  // @ts-expect-error the confirmation screen cannot go without its bank data
  void Nav.offNamed(Routes.informationConfirmation);
  // @ts-expect-error a step is a number
  void Nav.toNamed(Routes.completeData, { arguments: { initialStep: '3' } });
  // @ts-expect-error the home screen takes no arguments
  void Nav.offAllNamed(Routes.home, { arguments: { url: '' } });
  // @ts-expect-error no such agreement type
  void Nav.toNamed(Routes.privacyAgreement, { arguments: { type: 'cookies' } });
}

describe('route arguments', () => {
  it('are typed by the route name', () => {
    expectTypeOf(callers).toBeFunction();
    expectTypeOf<RouteArguments<typeof Routes.htmlB>>().toEqualTypeOf<{ url?: string } | undefined>();
    expectTypeOf<
      RouteArguments<typeof Routes.informationConfirmation>
    >().toEqualTypeOf<InformationConfirmationArguments>();
    expectTypeOf<RouteArguments<'/a-test-route'>>().toBeUnknown();
  });
});
