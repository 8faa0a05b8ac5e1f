// Tests only: the app-wide state of a process, back to its start.
import { AppStrings } from '../app/core/values/app_strings';
import { ReportUtil } from '../app/data/api/report_util';
import { composeNetwork } from '../app_scope';
import { Nav } from '../framework/nav';

/** Back to a process that has started nothing, with a fresh client. */
export function resetAppScope(): void {
  Nav.reset();
  Nav.resetAppScope();
  AppStrings.resetForTests();
  ReportUtil.resetForTests();
  composeNetwork();
}
