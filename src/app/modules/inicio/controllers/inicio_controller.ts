import { signal } from '@preact/signals';
import { Controller } from '../../../../framework/controller';
import { Nav } from '../../../../framework/nav';
import { completeDataFormKey, HiveKeys } from '../../../core/hive/hive_keys';
import { storage } from '../../../core/hive/storage_service';
import { Routes } from '../../../core/values/routes';
import { isJsonMap, textForm } from '../../../data/model/json_fields';
import { storedUserMobile } from '../../../data/model/stored_user';

const bankEntries = ['accountHolder', 'bankName', 'cardNumber'] as const;

/** The last step (the bank account) when the stored form already holds its three bank entries, else the first. */
export function initialStepOf(form: unknown): 0 | 3 {
  const map = isJsonMap(form) ? form : {};
  const filled = bankEntries.every((key) => {
    const value = Object.hasOwn(map, key) ? map[key] : undefined;
    return value !== undefined && value !== null && textForm(value) !== '';
  });
  return filled ? 3 : 0;
}

export class InicioController extends Controller {
  readonly userMobile = signal('');

  override onInit(): void {
    this.userMobile.value = storedUserMobile(HiveKeys.userInfo.val);
  }

  /** Reads the stored form anew on every tap: the form screen may have changed it meanwhile. */
  goToLoanProcess(): void {
    const form = storage().read<unknown>(completeDataFormKey, true);
    void Nav.toNamed(Routes.completeData, { arguments: { initialStep: initialStepOf(form) } });
  }
}
