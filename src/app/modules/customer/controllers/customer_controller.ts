/*
 * Loads the customer-service contacts once, shortly after the screen starts, and carries out the
 * tap on a contact. The view reads two signals: a successful answer fills the list, and every
 * other result kind sets the failure flag instead.
 */
import { signal } from '@preact/signals';
import { Controller } from '../../../../framework/controller';
import { AppLaunchUtil } from '../../../core/utils/app_launch_util';
import { messageOf } from '../../../core/utils/json_value';
import { ToastUtil } from '../../../core/utils/toast_util';
import { api } from '../../../data/api/api_service';
import {
  type CustomerModel,
  customerTypeEmail,
  customerTypeWhatsApp,
} from '../../../data/model/customer_model';

/** The controller is created while its screen first renders: the overlay must wait for that render. */
const fetchDelayMs = 50;

export class CustomerController extends Controller {
  readonly customerList = signal<readonly CustomerModel[]>([]);
  readonly loadFailed = signal(false);

  override onInit(): void {
    this.setTimeout(() => void this._fetchCsList(), fetchDelayMs);
  }

  private async _fetchCsList(): Promise<void> {
    this.loadFailed.value = false;
    // The request is tied to the closing of this controller, so leaving the screen while it is
    // pending cancels it.
    const result = await this.withLoading(() => api().getCustomerList({ signal: this.closed }));
    if (result.kind === 'success') this.customerList.value = result.data;
    else this.loadFailed.value = true;
  }

  async contactItem(contact: CustomerModel): Promise<void> {
    if (contact.whatsapp === '') return;
    // Both calls are awaited inside the try so that a rejection reaches the toast; a contact of
    // neither type passes through without effect.
    try {
      if (contact.csType === customerTypeWhatsApp) await AppLaunchUtil.launchWhatsApp(contact.whatsapp, '');
      else if (contact.csType === customerTypeEmail) await AppLaunchUtil.copyEmail(contact.whatsapp);
    } catch (error) {
      ToastUtil.info(messageOf(error));
    }
  }
}
