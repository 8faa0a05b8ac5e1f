import { computed, type ReadonlySignal, type Signal, signal } from '@preact/signals';
import { afterNextPaint } from '../../../../framework/after_paint';
import { Controller } from '../../../../framework/controller';
import { Nav, type RouteArguments, type RouteEntry } from '../../../../framework/nav';
import {
  FocusNode,
  type TextEditingController,
  textField,
  unfocusAll,
} from '../../../../framework/text_editing';
import { platform } from '../../../../platform/platform';
import { completeDataFormKey } from '../../../core/hive/hive_keys';
import { storage } from '../../../core/hive/storage_service';
import { LivenessStatus } from '../../../core/liveness/liveness_result_model';
import { ToastUtil } from '../../../core/utils/toast_util';
import { AppStrings } from '../../../core/values/app_strings';
import { Routes } from '../../../core/values/routes';
import { runLivenessCheck } from '../../../data/api/liveness_check';
import { postStepData } from '../../../data/api/step_data';
import { accountNumberProblem } from './account_number';
import {
  accountHolderName,
  type ChosenKey,
  chosenKeys,
  type FormKey,
  type FormValues,
  formRecordKeys,
  formValuesFrom,
  hasDuplicatePhones,
  initialStepOf,
  isChosenKey,
  isStepComplete,
  isValidEmail,
  parseOptionList,
  stepKeys,
  type TypedKey,
} from './form_rules';
import { StepPageController } from './step_page_controller';

export const optionAssets = {
  relation: 'assets/json/relacion.json',
  income: 'assets/json/ingreso_mensual.json',
  bank: 'assets/json/banco.json',
  address: 'assets/json/direccion.json',
} as const;

type OptionList = keyof typeof optionAssets;

/** The option list each selector offers; the relations are chosen values, the others fill a text field. */
const selectorLists = {
  income: 'income',
  address: 'address',
  bankName: 'bank',
  contact1Relation: 'relation',
  contact2Relation: 'relation',
  contact3Relation: 'relation',
} as const satisfies Partial<Record<FormKey, OptionList>>;

export type SelectorKey = keyof typeof selectorLists;

/** Filled in by the form itself, or never shown: no keyboard types into them. */
const formFilledKeys = ['accountHolder', 'bankType'] as const;

/** The typed values the keyboard reaches, each with its focus. */
export type FocusKey = Exclude<TypedKey, SelectorKey | (typeof formFilledKeys)[number]>;

const typedKeys = formRecordKeys.filter((key): key is TypedKey => !isChosenKey(key));
const focusKeys = typedKeys.filter(
  (key): key is FocusKey =>
    !Object.hasOwn(selectorLists, key) && !(formFilledKeys as readonly string[]).includes(key),
);

/** One holder per value, under the names the views reach them by: `emailController`, `emailFocus`, `contact1Relation`. */
type FormHolders = { readonly [K in TypedKey as `${K}Controller`]: TextEditingController } & {
  readonly [K in ChosenKey]: Signal<string>;
} & { readonly [K in FocusKey as `${K}Focus`]: FocusNode } & {
  readonly [L in OptionList as `${L}Options`]: Signal<readonly string[]>;
};

/**
 * A controller holding the form's values, built from the key tables; every holder is released at close.
 * Filled in a loop, the holders are out of the compiler's sight: `FormHolders` names them.
 */
const FormHoldersController = class extends Controller {
  constructor() {
    super();
    const holders: Record<string, unknown> = {};
    for (const key of typedKeys) holders[`${key}Controller`] = textField(this);
    for (const key of chosenKeys) holders[key] = signal('');
    for (const key of focusKeys) {
      const node = new FocusNode();
      this.own(() => node.dispose());
      holders[`${key}Focus`] = node;
    }
    for (const list of Object.keys(optionAssets)) holders[`${list}Options`] = signal<readonly string[]>([]);
    Object.assign(this, holders);
  }
} as unknown as abstract new () => Controller & FormHolders;

/**
 * The longest a change waits to be written: long enough to take a burst of edits (a paste, a word
 * committed by the keyboard) in one write, short enough that a killed app loses at most the last half
 * second even on a slow phone whose timers and disk run late. Steady typing does not put it off.
 */
export const saveWithinMs = 100;

const pageAnimationMs = 300;

/** The form's popups, drawn by its views and handed in by the binding; each gives its answer. */
interface CompleteDataPopups {
  /** The check of the account holder's name and the CURP: true when confirmed. */
  confirmIdentity(): Promise<boolean | undefined>;
  /** One selector's option list: the option chosen, undefined when dismissed. */
  chooseOption(choice: {
    title: string;
    options: ReadonlySignal<readonly string[]>;
    selectedValue: string;
  }): Promise<string | undefined>;
}

/** The four-step application form: its values, the visible step, the stored record and the step posts. */
export class CompleteDataController extends FormHoldersController {
  readonly currentStep = signal(0);
  pageController = new StepPageController(0);

  /** Whether the visible step's confirm button is enabled; follows every keystroke, choice and step. */
  readonly canContinue = computed(() => this.validateCurrentPage());

  private _pendingSave: (() => void) | null = null;

  /** `routeArguments`: the route's own, given by the binding, as are the popups. */
  constructor(
    private readonly _routeArguments: RouteArguments<typeof Routes.completeData>,
    private readonly _popups: CompleteDataPopups,
  ) {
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
      values[key] = isChosenKey(key) ? this[key].value : this.textFieldOf(key).text;
    }
    return values;
  }

  /** The text field of a typed value. */
  textFieldOf(key: TypedKey): TextEditingController {
    return this[`${key}Controller`];
  }

  /** The focus of a typed value the keyboard reaches. */
  focusOf(key: FocusKey): FocusNode {
    return this[`${key}Focus`];
  }

  saveCurrentData(): void {
    const values = this.values;
    const record: Record<string, string> = {};
    for (const key of formRecordKeys) record[key] = values[key];
    try {
      storage()
        .write(completeDataFormKey, record, true)
        .catch((error) => {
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
    const accountProblem = step === 3 ? accountNumberProblem(values.cardNumber) : null;
    if (accountProblem) {
      ToastUtil.info(
        accountProblem === 'length' ? AppStrings.invalidAccountLength : AppStrings.invalidAccountNumber,
      );
      return;
    }
    this.saveCurrentData();
    if (step === 0 || step === 1) {
      this._sendStepData(step);
      this._moveTo(step + 1);
    } else if (step === 2) {
      void this._confirmIdentity();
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

  /** Opens the selector's option list under `title`; the option chosen becomes the value. */
  async choose(key: SelectorKey, title: string): Promise<void> {
    const options = this[`${selectorLists[key]}Options`];
    const current = isChosenKey(key) ? this[key].peek() : this.textFieldOf(key).text;
    const chosen = await this.whileOpen(
      this._popups.chooseOption({ title, options, selectedValue: current }),
    );
    if (chosen === undefined) return;
    if (isChosenKey(key)) this[key].value = chosen;
    else this.textFieldOf(key).text = chosen;
  }

  /** The identity step's dialog; its cross keeps the step, and any CURP edit made in it. */
  private async _confirmIdentity(): Promise<void> {
    if (await this.whileOpen(this._popups.confirmIdentity())) this._confirmDataAndNext();
  }

  /** The dialog has closed with a confirmation. */
  private _confirmDataAndNext(): void {
    this.saveCurrentData();
    this.accountHolderController.text = accountHolderName(
      this.paternalLastNameController.text,
      this.maternalLastNameController.text,
      this.firstNameController.text,
    );
    this._sendStepData(2);
    unfocusAll();
    this.setTimeout(() => {
      if (this.currentStep.peek() === 2) this._moveTo(3);
    }, 100);
  }

  /** The face check after the bank step; also the retry of the face-failure screen above the form. */
  async handleLivenessDetection(): Promise<void> {
    this.saveCurrentData();
    try {
      const result = await runLivenessCheck(this, (problem) => {
        // A refusal is told; an answer without a usable id ends silently.
        if (problem.kind === 'refused') ToastUtil.failure(problem.exception, AppStrings.getSignatureFailed);
        return null;
      });
      if (!result) return;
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

  private _sendStepData(step: number): void {
    const values = this.values;
    const fields: Record<string, string> = {};
    for (const key of stepKeys[step] ?? []) fields[key] = values[key];
    // The values as confirmed, stored and sent once the step change is drawn: the outbox's write and the
    // request would lengthen the frame that moves the pages. Not tied to this screen's lifetime: the last
    // step's post must still arrive after the form is replaced.
    afterNextPaint(() => void postStepData(step, fields));
  }

  private _loadPersistedData(): void {
    let stored: unknown = null;
    try {
      stored = storage().read(completeDataFormKey, true);
    } catch (error) {
      console.debug('Error reading the stored form: ', error);
    }
    const values = formValuesFrom(stored);
    for (const key of formRecordKeys) {
      if (isChosenKey(key)) this[key].value = values[key];
      else this.textFieldOf(key).text = values[key];
    }
  }

  private async _loadDropdownOptions(): Promise<void> {
    try {
      const { assets } = platform();
      const lists = Object.entries(optionAssets) as [OptionList, string][];
      const texts = await this.whileOpen(Promise.all(lists.map(([, path]) => assets.loadText(path))));
      // In their order: a malformed file leaves its list and those after it empty.
      lists.forEach(([list], index) => {
        this[`${list}Options`].value = parseOptionList(texts[index]);
      });
    } catch (error) {
      console.debug('Error loading dropdown options: ', error);
    }
  }

  /** Every change of a value schedules the stored record to be written once the typing rests. */
  private _initListeners(): void {
    const changed = () => this._scheduleSave();
    for (const key of typedKeys) this.own(this.textFieldOf(key).addListener(changed));
    for (const key of chosenKeys) {
      let first = true;
      this.own(
        this[key].subscribe(() => {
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
}
