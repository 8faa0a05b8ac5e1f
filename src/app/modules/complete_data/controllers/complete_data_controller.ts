import { computed, type Signal, signal } from '@preact/signals';
import { h } from 'preact';
import { Controller } from '../../../../framework/controller';
import { Nav, type RouteEntry } from '../../../../framework/nav';
import { FocusNode, TextEditingController, unfocusAll } from '../../../../framework/text_editing';
import { platform } from '../../../../platform/platform';
import { completeDataFormKey } from '../../../core/hive/hive_keys';
import { StorageService } from '../../../core/hive/storage_service';
import { ToastUtil } from '../../../core/utils/toast_util';
import { AppStrings } from '../../../core/values/app_strings';
import { postStepData } from '../../../data/api/step_data';
import { DataConfirmDialog } from '../views/widgets/data_confirm_dialog';
import { DataSelectorSheet } from '../views/widgets/data_selector_sheet';
import {
  accountHolderName,
  type FormKey,
  type FormValues,
  formRecordKeys,
  formValuesFrom,
  hasDuplicatePhones,
  initialStepOf,
  isStepComplete,
  isValidEmail,
  parseOptionList,
  stepKeys,
} from './form_rules';
import { StepPageController } from './step_page_controller';

type ChosenKey = 'contact1Relation' | 'contact2Relation' | 'contact3Relation' | 'idFrontPath' | 'idBackPath';
type TypedKey = Exclude<FormKey, ChosenKey>;

export const optionAssets = {
  relation: 'assets/json/relacion.json',
  income: 'assets/json/ingreso_mensual.json',
  bank: 'assets/json/banco.json',
  address: 'assets/json/direccion.json',
} as const;

/** How long the fields rest before what they hold is written, so a killed tab loses at most that much. */
export const saveDebounceMs = 500;

const pageAnimationMs = 300;

/** The four-step application form: its values, the visible step, the stored record and the step posts. */
export class CompleteDataController extends Controller {
  readonly whatsappController = new TextEditingController();
  readonly emailController = new TextEditingController();
  readonly incomeController = new TextEditingController();
  readonly addressController = new TextEditingController();
  readonly detailsController = new TextEditingController();
  readonly contact1NameController = new TextEditingController();
  readonly contact1PhoneController = new TextEditingController();
  readonly contact2NameController = new TextEditingController();
  readonly contact2PhoneController = new TextEditingController();
  readonly contact3NameController = new TextEditingController();
  readonly contact3PhoneController = new TextEditingController();
  readonly paternalLastNameController = new TextEditingController();
  readonly maternalLastNameController = new TextEditingController();
  readonly firstNameController = new TextEditingController();
  readonly curpController = new TextEditingController();
  readonly bankNameController = new TextEditingController();
  readonly accountHolderController = new TextEditingController();
  readonly bankTypeController = new TextEditingController();
  readonly cardNumberController = new TextEditingController();

  readonly contact1Relation = signal('');
  readonly contact2Relation = signal('');
  readonly contact3Relation = signal('');
  readonly idFrontPath = signal('');
  readonly idBackPath = signal('');

  readonly currentStep = signal(0);
  pageController = new StepPageController(0);

  readonly relationOptions = signal<readonly string[]>([]);
  readonly incomeOptions = signal<readonly string[]>([]);
  readonly bankOptions = signal<readonly string[]>([]);
  readonly addressOptions = signal<readonly string[]>([]);

  readonly whatsappFocus = new FocusNode();
  readonly emailFocus = new FocusNode();
  readonly detailsFocus = new FocusNode();
  readonly contact1NameFocus = new FocusNode();
  readonly contact1PhoneFocus = new FocusNode();
  readonly contact2NameFocus = new FocusNode();
  readonly contact2PhoneFocus = new FocusNode();
  readonly contact3NameFocus = new FocusNode();
  readonly contact3PhoneFocus = new FocusNode();
  readonly paternalLastNameFocus = new FocusNode();
  readonly maternalLastNameFocus = new FocusNode();
  readonly firstNameFocus = new FocusNode();
  readonly curpFocus = new FocusNode();

  /** Whether the visible step's confirm button is enabled; follows every keystroke, choice and step. */
  readonly canContinue = computed(() => this.validateCurrentPage());

  private readonly _typed: Record<TypedKey, TextEditingController> = {
    whatsapp: this.whatsappController,
    email: this.emailController,
    income: this.incomeController,
    address: this.addressController,
    details: this.detailsController,
    contact1Name: this.contact1NameController,
    contact1Phone: this.contact1PhoneController,
    contact2Name: this.contact2NameController,
    contact2Phone: this.contact2PhoneController,
    contact3Name: this.contact3NameController,
    contact3Phone: this.contact3PhoneController,
    paternalLastName: this.paternalLastNameController,
    maternalLastName: this.maternalLastNameController,
    firstName: this.firstNameController,
    curp: this.curpController,
    bankName: this.bankNameController,
    accountHolder: this.accountHolderController,
    bankType: this.bankTypeController,
    cardNumber: this.cardNumberController,
  };

  private readonly _chosen: Record<ChosenKey, Signal<string>> = {
    contact1Relation: this.contact1Relation,
    contact2Relation: this.contact2Relation,
    contact3Relation: this.contact3Relation,
    idFrontPath: this.idFrontPath,
    idBackPath: this.idBackPath,
  };

  private _confirmDialog: RouteEntry | null = null;
  private _pendingSave: (() => void) | null = null;

  constructor(private readonly _routeArguments: unknown = Nav.arguments) {
    super();
  }

  override onInit(): void {
    const step = initialStepOf(this._routeArguments);
    this.currentStep.value = step;
    this.pageController = new StepPageController(step);
    this._loadPersistedData();
    void this._loadDropdownOptions();
    this._initListeners();
  }

  override onClose(): void {
    this._pendingSave?.();
    this.saveCurrentData();
    for (const field of Object.values(this._typed)) field.dispose();
    for (const node of this._focusNodes()) node.dispose();
  }

  /** Every value as its holder has it now, untrimmed. */
  get values(): FormValues {
    const values = {} as Record<FormKey, string>;
    for (const key of formRecordKeys) {
      values[key] =
        key in this._chosen
          ? this._chosen[key as ChosenKey].value
          : this._typed[key as TypedKey].value.value.text;
    }
    return values;
  }

  saveCurrentData(): void {
    const values = this.values;
    const record: Record<string, string> = {};
    for (const key of formRecordKeys) record[key] = values[key];
    try {
      StorageService.to.write(completeDataFormKey, record, true).catch((error) => {
        console.debug('Error saving the form: ', error);
      });
    } catch (error) {
      console.debug('Error saving the form: ', error);
    }
  }

  validateCurrentPage(): boolean {
    return isStepComplete(this.currentStep.value, this.values);
  }

  nextStep(): void {
    if (!this.validateCurrentPage()) {
      ToastUtil.info(AppStrings.fillRequiredFields);
      return;
    }
    unfocusAll();
    const step = this.currentStep.peek();
    const values = this.values;
    if (step === 0 && !isValidEmail(values.email)) {
      ToastUtil.info(AppStrings.invalidEmail);
      return;
    }
    if (step === 1 && hasDuplicatePhones(values.contact1Phone, values.contact2Phone, values.contact3Phone)) {
      ToastUtil.info(AppStrings.duplicateContactPhone);
      return;
    }
    this.saveCurrentData();
    if (step === 0 || step === 1) {
      this._sendStepData(step);
      this._moveTo(step + 1);
    } else if (step === 2) {
      this._openConfirmDialog();
    } else if (step === 3) {
      this._sendStepData(3);
      void this.handleLivenessDetection();
    }
  }

  previousStep(): void {
    const step = this.currentStep.peek();
    if (step < 1) {
      this._leave();
      return;
    }
    this._moveTo(step - 1);
  }

  async showSelector(
    options: Signal<readonly string[]>,
    title: string,
    receiver: { rxValue?: Signal<string>; textController?: TextEditingController } = {},
  ): Promise<void> {
    const { rxValue, textController } = receiver;
    const current = textController ? textController.text : (rxValue?.peek() ?? '');
    const chosen = await this._openSelector(options, current, title);
    if (chosen === undefined || this.isClosed) return;
    if (textController) textController.text = chosen;
    if (rxValue) rxValue.value = chosen;
  }

  confirmDataAndNext(): void {
    this.saveCurrentData();
    this.accountHolderController.text = accountHolderName(
      this.paternalLastNameController.text,
      this.maternalLastNameController.text,
      this.firstNameController.text,
    );
    this._sendStepData(2);
    unfocusAll();
    this._closeConfirmDialog();
    this.setTimeout(() => {
      if (this.currentStep.peek() === 2) this._moveTo(3);
    }, 100);
  }

  async handleLivenessDetection(): Promise<void> {
    this.saveCurrentData();
  }

  private _moveTo(step: number): void {
    this.currentStep.value = step;
    this.pageController.animateToPage(step, pageAnimationMs);
  }

  private _leave(): void {
    Nav.back();
  }

  private _openConfirmDialog(): void {
    this._confirmDialog = Nav.openDialog(() => h(DataConfirmDialog, {}), {
      barrierDismissible: false,
      backDismissible: true,
      name: 'confirm-dialog',
    });
  }

  /** The dialog's cross: the step stays, and any CURP edit made in the dialog stays too. */
  closeConfirmDialog(): void {
    this._closeConfirmDialog();
  }

  private _closeConfirmDialog(): void {
    const entry = this._confirmDialog;
    this._confirmDialog = null;
    if (entry) Nav.remove(entry);
  }

  private _openSelector(
    options: Signal<readonly string[]>,
    selectedValue: string,
    title: string,
  ): Promise<string | undefined> {
    let entry: RouteEntry | null = null;
    entry = Nav.openDialog(
      () =>
        h(DataSelectorSheet, {
          title,
          options,
          selectedValue,
          onSelected: (option: string) => entry && Nav.remove(entry, option),
        }),
      { name: 'selector-sheet' },
    );
    return entry.result as Promise<string | undefined>;
  }

  private _sendStepData(step: number): void {
    const values = this.values;
    const fields: Record<string, string> = {};
    for (const key of stepKeys[step] ?? []) fields[key] = values[key];
    // Not tied to this screen's lifetime: the last step's post must still arrive after the form is replaced.
    void postStepData(step, fields);
  }

  private _loadPersistedData(): void {
    let stored: unknown = null;
    try {
      stored = StorageService.to.read(completeDataFormKey, true);
    } catch (error) {
      console.debug('Error reading the stored form: ', error);
    }
    const values = formValuesFrom(stored);
    for (const key of formRecordKeys) {
      if (key in this._chosen) this._chosen[key as ChosenKey].value = values[key];
      else this._typed[key as TypedKey].text = values[key];
    }
  }

  private async _loadDropdownOptions(): Promise<void> {
    try {
      const { assets } = platform();
      const [relation, income, bank, address] = await Promise.all(
        [optionAssets.relation, optionAssets.income, optionAssets.bank, optionAssets.address].map((path) =>
          assets.loadText(path),
        ),
      );
      if (this.isClosed) return;
      this.relationOptions.value = parseOptionList(relation);
      this.incomeOptions.value = parseOptionList(income);
      this.bankOptions.value = parseOptionList(bank);
      this.addressOptions.value = parseOptionList(address);
    } catch (error) {
      console.debug('Error loading dropdown options: ', error);
    }
  }

  /** Every change of a value schedules the stored record to be written once the typing rests. */
  private _initListeners(): void {
    const changed = () => this._scheduleSave();
    for (const field of Object.values(this._typed)) this.own(field.addListener(changed));
    for (const holder of Object.values(this._chosen)) {
      let first = true;
      this.own(
        holder.subscribe(() => {
          if (first) first = false;
          else changed();
        }),
      );
    }
  }

  private _scheduleSave(): void {
    this._pendingSave?.();
    this._pendingSave = this.setTimeout(() => {
      this._pendingSave = null;
      this.saveCurrentData();
    }, saveDebounceMs);
  }

  private _focusNodes(): FocusNode[] {
    return [
      this.whatsappFocus,
      this.emailFocus,
      this.detailsFocus,
      this.contact1NameFocus,
      this.contact1PhoneFocus,
      this.contact2NameFocus,
      this.contact2PhoneFocus,
      this.contact3NameFocus,
      this.contact3PhoneFocus,
      this.paternalLastNameFocus,
      this.maternalLastNameFocus,
      this.firstNameFocus,
      this.curpFocus,
    ];
  }
}
