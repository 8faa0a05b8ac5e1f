import { computed, type ReadonlySignal, type Signal, signal } from '@preact/signals';
import { h } from 'preact';
import { Controller } from '../../../../framework/controller';
import { Nav, type RouteEntry } from '../../../../framework/nav';
import {
  FocusNode,
  type TextEditingController,
  textField,
  unfocusAll,
} from '../../../../framework/text_editing';
import { platform } from '../../../../platform/platform';
import { completeDataFormKey } from '../../../core/hive/hive_keys';
import { StorageService } from '../../../core/hive/storage_service';
import { LivenessStatus } from '../../../core/liveness/liveness_result_model';
import { LivenessService } from '../../../core/liveness/liveness_service';
import { Failure } from '../../../core/network/api_result';
import { ToastUtil } from '../../../core/utils/toast_util';
import { AppStrings } from '../../../core/values/app_strings';
import { Routes } from '../../../core/values/routes';
import { ApiService } from '../../../data/api/api_service';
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

/**
 * The longest a change waits to be written. Steady typing does not put it off: a killed app loses at
 * most the last half second, with time left for the write itself to reach the disk.
 */
export const saveWithinMs = 400;

const pageAnimationMs = 300;

/** The four-step application form: its values, the visible step, the stored record and the step posts. */
export class CompleteDataController extends Controller {
  readonly whatsappController = textField(this);
  readonly emailController = textField(this);
  readonly incomeController = textField(this);
  readonly addressController = textField(this);
  readonly detailsController = textField(this);
  readonly contact1NameController = textField(this);
  readonly contact1PhoneController = textField(this);
  readonly contact2NameController = textField(this);
  readonly contact2PhoneController = textField(this);
  readonly contact3NameController = textField(this);
  readonly contact3PhoneController = textField(this);
  readonly paternalLastNameController = textField(this);
  readonly maternalLastNameController = textField(this);
  readonly firstNameController = textField(this);
  readonly curpController = textField(this);
  readonly bankNameController = textField(this);
  readonly accountHolderController = textField(this);
  readonly bankTypeController = textField(this);
  readonly cardNumberController = textField(this);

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

  readonly whatsappFocus = this._focusNode();
  readonly emailFocus = this._focusNode();
  readonly detailsFocus = this._focusNode();
  readonly contact1NameFocus = this._focusNode();
  readonly contact1PhoneFocus = this._focusNode();
  readonly contact2NameFocus = this._focusNode();
  readonly contact2PhoneFocus = this._focusNode();
  readonly contact3NameFocus = this._focusNode();
  readonly contact3PhoneFocus = this._focusNode();
  readonly paternalLastNameFocus = this._focusNode();
  readonly maternalLastNameFocus = this._focusNode();
  readonly firstNameFocus = this._focusNode();
  readonly curpFocus = this._focusNode();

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

  /** `routeArguments`: the route's own, given by the binding. */
  constructor(private readonly _routeArguments: unknown) {
    super();
  }

  override onInit(): void {
    const step = initialStepOf(this._routeArguments);
    this.currentStep.value = step;
    this.pageController = new StepPageController(step);
    this._loadPersistedData();
    void this._loadDropdownOptions();
    this._initListeners();
    // Hidden, frozen, closed or sent to the background: the next moment may be a kill.
    this.own(
      platform().lifecycle.subscribe((state) => {
        if (state !== 'resumed') this.flushPendingSave();
      }),
    );
  }

  override onClose(): void {
    this._pendingSave?.();
    this.saveCurrentData();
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
    options: ReadonlySignal<readonly string[]>,
    title: string,
    receiver: { rxValue?: Signal<string>; textController?: TextEditingController } = {},
  ): Promise<void> {
    const { rxValue, textController } = receiver;
    const current = textController ? textController.text : (rxValue?.peek() ?? '');
    const entry = Nav.open<string>(
      'sheet',
      () => h(DataSelectorSheet, { title, options, selectedValue: current }),
      { name: 'selector-sheet' },
    );
    const chosen = await this.whileOpen(entry.result);
    if (chosen === undefined) return;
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

  /** The face check after the bank step; also the retry of the face-failure screen above the form. */
  async handleLivenessDetection(): Promise<void> {
    this.saveCurrentData();
    try {
      const signatureId = await this.withLoading(async () => {
        await this.delay(300);
        const id = await this._getAppSignatureId();
        if (id) await this.whileOpen(ApiService.instance.logLivenessOcr());
        return id;
      });
      if (!signatureId) return;
      await this.delay(300);
      const result = await this.whileOpen(LivenessService.to.startDetection(signatureId));
      switch (result.status) {
        case LivenessStatus.success:
          void Nav.offNamed(Routes.informationConfirmation, {
            arguments: {
              holderName: this.accountHolderController.text,
              bankName: this.bankNameController.text,
              cardNumber: this.cardNumberController.text,
            },
          });
          break;
        case LivenessStatus.cancel:
          ToastUtil.info(AppStrings.verificationCanceled);
          break;
        default:
          this._toFaceFailure();
      }
    } catch (error) {
      ToastUtil.failure(error);
      await this.delay(300);
      this._toFaceFailure();
    }
  }

  private _toFaceFailure(): void {
    if (Nav.currentRoute === Routes.faceFailure) void Nav.offNamed(Routes.faceFailure);
    else void Nav.toNamed(Routes.faceFailure);
  }

  /** A fresh signature id; a failure is told in a toast, an empty id silently gives nothing. */
  private async _getAppSignatureId(): Promise<string | null> {
    const result = await ApiService.instance.getAppSignatureId({ signal: this.closed });
    if (result instanceof Failure) {
      ToastUtil.failure(result.exception, AppStrings.getSignatureFailed);
      return null;
    }
    const data = result.data;
    if (typeof data !== 'object' || data === null || Array.isArray(data)) return null;
    const id = (data as { signatureId?: unknown }).signatureId;
    if (id === undefined || id === null) return null;
    const text = typeof id === 'string' ? id : String(id);
    return text === '' ? null : text;
  }

  private _moveTo(step: number): void {
    this.currentStep.value = step;
    this.pageController.animateToPage(step, pageAnimationMs);
  }

  private _leave(): void {
    this._entry()?.close();
  }

  /** The form's own page entry. */
  private _entry(): RouteEntry | undefined {
    return Nav.stack.peek().find((entry) => entry.scope.instances.includes(this));
  }

  private _openConfirmDialog(): void {
    this._confirmDialog = Nav.open('dialog', () => h(DataConfirmDialog, {}), {
      barrierDismissible: false,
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
    entry?.close();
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
      const [relation, income, bank, address] = await this.whileOpen(
        Promise.all(
          [optionAssets.relation, optionAssets.income, optionAssets.bank, optionAssets.address].map((path) =>
            assets.loadText(path),
          ),
        ),
      );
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
    if (this._pendingSave) return;
    this._pendingSave = this.setTimeout(() => {
      this._pendingSave = null;
      this.saveCurrentData();
    }, saveWithinMs);
  }

  /** What waits to be written is written now (the app goes to the background, or may be killed). */
  flushPendingSave(): void {
    if (!this._pendingSave) return;
    this._pendingSave();
    this._pendingSave = null;
    this.saveCurrentData();
  }

  private _focusNode(): FocusNode {
    const node = new FocusNode();
    this.own(() => node.dispose());
    return node;
  }
}
