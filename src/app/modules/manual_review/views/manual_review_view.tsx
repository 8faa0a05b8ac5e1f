import { useController } from '../../../../framework/root';
import { AppStrings } from '../../../core/values/app_strings';
import { StatusPage } from '../../../core/widgets/status_page';
import { TitleOnlyAppBar } from '../../../core/widgets/title_only_app_bar';
import { ManualReviewController } from '../controllers/manual_review_controller';

export function ManualReviewView() {
  useController(ManualReviewController);
  return (
    <StatusPage
      testId="manual-review-page"
      appBar={<TitleOnlyAppBar title={AppStrings.enRevision} />}
      image="assets/images/ic_manual_review_top.webp"
      heading={AppStrings.revisionEnCurso}
      cardPadding="calc(60 * var(--dh)) calc(40 * var(--dw))"
      scrolls
    >
      {AppStrings.manualReviewDesc}
    </StatusPage>
  );
}
