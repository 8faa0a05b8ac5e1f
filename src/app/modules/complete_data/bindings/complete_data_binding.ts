/*
 * Fills the route's scope for the data form: its controller, a liveness service and a retry hook
 * that leads back to the controller. The dialog and the sheet reach the controller as functions,
 * along with the route's arguments.
 */
import type { Binding, RouteArguments } from '../../../../framework/nav';
import type { Scope } from '../../../../framework/scope';
import { LivenessRetry } from '../../../core/liveness/liveness_retry';
import { LivenessService } from '../../../core/liveness/liveness_service';
import type { Routes } from '../../../core/values/routes';
import { CompleteDataController } from '../controllers/complete_data_controller';
import { openDataConfirmDialog } from '../views/widgets/data_confirm_dialog';
import { openDataSelectorSheet } from '../views/widgets/data_selector_sheet';

export class CompleteDataBinding implements Binding<typeof Routes.completeData> {
  dependencies(scope: Scope<RouteArguments<typeof Routes.completeData>>): void {
    scope.lazyPut(
      CompleteDataController,
      () =>
        new CompleteDataController(scope.routeArguments, {
          confirmIdentity: openDataConfirmDialog,
          chooseOption: openDataSelectorSheet,
        }),
    );
    scope.put(LivenessService, new LivenessService());
    // The face-failure screen above the form runs the form's check again through this.
    scope.put(
      LivenessRetry,
      new LivenessRetry(() => {
        // Looked up at each retry rather than captured beforehand; when the scope yields no form,
        // the retry resolves at once and does nothing.
        const form = scope.find(CompleteDataController);
        return form ? form.handleLivenessDetection() : Promise.resolve();
      }),
    );
  }
}
