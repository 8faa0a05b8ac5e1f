/*
 * Draws the under-review page on the shared status page, with the countdown between the heading
 * and the description. The controller supplies the countdown text and decides when to leave, so
 * nothing here starts a timer or navigates.
 */
import { useController } from '../../../../framework/root';
import { AppStrings } from '../../../core/values/app_strings';
import { StatusPage } from '../../../core/widgets/status_page';
import { TitleOnlyAppBar } from '../../../core/widgets/title_only_app_bar';
import { UnderReviewController } from '../controllers/under_review_controller';

/**
 * The signal is read in this small component, so a tick redraws the digits and not the whole page.
 */
function Countdown({ controller }: { controller: UnderReviewController }) {
  return (
    <div class="status-countdown" data-testid="review-countdown" role="timer" aria-live="off">
      {controller.timeFormatted.value}
    </div>
  );
}

export function UnderReviewView() {
  const c = useController(UnderReviewController);
  return (
    <StatusPage
      testId="under-review-page"
      appBar={<TitleOnlyAppBar title={AppStrings.enRevision} />}
      image="assets/images/ic_under_review_clock.webp"
      heading={AppStrings.EsperaTuResultado}
      cardPadding="calc(67 * var(--dw)) calc(40 * var(--dw)) calc(47 * var(--dw))"
      scrolls={false}
    >
      <Countdown controller={c} />
      <div class="status-countdown-gap" />
      <div>{AppStrings.revisionDesc}</div>
    </StatusPage>
  );
}
