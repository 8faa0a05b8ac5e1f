// Tests only: the app-wide state of a process, back to its start.
import { forgetRecordForms } from '../app/core/hive/frame_codec';
import { DeviceUtil } from '../app/core/utils/device_util';
import { AppStrings } from '../app/core/values/app_strings';
import { showOutboxStatus } from '../app/core/widgets/outbox_status';
import { ReportUtil } from '../app/data/api/report_util';
import { composeNetwork } from '../app_scope';
import { Nav } from '../framework/nav';
import { overlayItems } from '../framework/overlay';

/** Back to a process that has started nothing, with a fresh client. */
export function resetAppScope(): void {
  Nav.reset();
  Nav.resetAppScope();
  AppStrings.resetForTests();
  ReportUtil.resetForTests();
  DeviceUtil.resetForTests();
  forgetRecordForms();
  showOutboxStatus(false);
  overlayItems.value = [];
  composeNetwork();
}
