/*
 * Shows the failed face check with a button that runs it again. The check belongs to the form
 * below and is looked up at the moment of the tap.
 */
import { Nav } from '../../../../framework/nav';
import { useRouteEntry } from '../../../../framework/root';
import { LivenessRetry } from '../../../core/liveness/liveness_retry';
import { AppStrings } from '../../../core/values/app_strings';
import { CommonAppBar } from '../../../core/widgets/common_app_bar';
import { StatusPage } from '../../../core/widgets/status_page';

export function FaceFailureView() {
  // The lookup starts from this page's own entry. If it finds no retry object, the optional call
  // makes the tap do nothing.
  const entry = useRouteEntry();
  // The form's page is below this one; its check shows its own overlay and decides where to go.
  const retry = () => void Nav.find(LivenessRetry, entry)?.run();
  return (
    <StatusPage
      testId="face-failure-page"
      appBar={<CommonAppBar title={AppStrings.errorDeValidacion} />}
      image="assets/images/ic_face_failure_camera.webp"
      heading={AppStrings.reconocimientoFallido}
      cardPadding="calc(60 * var(--dh)) calc(40 * var(--dw))"
      scrolls
      button={{ text: AppStrings.retry, onTap: retry, testId: 'face-retry' }}
    >
      {AppStrings.faceFailedReason}
    </StatusPage>
  );
}
