import { act, fireEvent, screen } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { Nav } from '../../../../framework/nav';
import { useScreen } from '../../../../testing/screen';
import { LivenessRetry } from '../../../core/liveness/liveness_retry';
import { Routes } from '../../../core/values/routes';
import { AppPages } from '../../../routes/app_pages';

const formStandIn = '/form-with-liveness';
const runs: string[] = [];

describe('the face-failure screen', () => {
  const s = useScreen({
    routes: [
      ...AppPages.routes,
      {
        name: formStandIn,
        page: () => <div />,
        binding: {
          dependencies: (scope) =>
            scope.put(
              LivenessRetry,
              new LivenessRetry(async () => {
                // Records which route is on top when the check runs, proving that it started
                // without the failure page closing first.
                runs.push(Nav.currentRoute ?? '');
              }),
            ),
        },
      },
    ],
  });

  it("runs the form's liveness check again from above the form, and its back icon returns to the form", async () => {
    // The array is shared by the module, so entries from an earlier run have to be cleared.
    runs.length = 0;
    await s.open(formStandIn);
    act(() => void Nav.toNamed(Routes.faceFailure));
    await s.expectRoute(Routes.faceFailure);
    fireEvent.click(screen.getByTestId('face-retry'));
    expect(runs).toEqual([Routes.faceFailure]);
    fireEvent.click(screen.getByTestId('app-bar-back'));
    await s.expectRoute(formStandIn);
    await s.expectLeavesNothingRunning();
  });
});
