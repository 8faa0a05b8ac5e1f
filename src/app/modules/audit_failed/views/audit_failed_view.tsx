/*
 * Lays out the rejection screen on the shared `StatusPage`: title bar, picture, heading, the
 * reason as its content and one button. The view holds no state of its own; a tap goes to the
 * controller, which navigates.
 */
import { useController } from '../../../../framework/root';
import { AppStrings } from '../../../core/values/app_strings';
import { StatusPage } from '../../../core/widgets/status_page';
import { TitleOnlyAppBar } from '../../../core/widgets/title_only_app_bar';
import { AuditFailedController } from '../controllers/audit_failed_controller';

export function AuditFailedView() {
  // Relies on `AuditFailedBinding` having registered the controller for this route.
  const c = useController(AuditFailedController);
  return (
    <StatusPage
      testId="audit-failed-page"
      appBar={<TitleOnlyAppBar title={AppStrings.revisionFallida} />}
      image="assets/images/ic_audit_failed_letters.webp"
      heading={AppStrings.solicitudRechazada}
      cardPadding="calc(60 * var(--dh)) calc(40 * var(--dw))"
      scrolls
      button={{
        text: AppStrings.contactaSoporte,
        onTap: () => c.contactSupport(),
        testId: 'contact-support',
      }}
    >
      {AppStrings.failedReason}
    </StatusPage>
  );
}
