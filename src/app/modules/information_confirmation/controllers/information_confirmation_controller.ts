/*
 * Holds the state of the loan confirmation: bank data, today's date and the index of the chosen
 * tier. The index is the single source for the amounts, since one computed value derives all
 * figures from it and the public ones each pick a field. Accepting starts the storage writes and
 * then replaces the navigation stack with the review screen.
 */
import { computed, signal } from '@preact/signals';
import { Controller } from '../../../../framework/controller';
import { Nav } from '../../../../framework/nav';
import { HiveKeys } from '../../../core/hive/hive_keys';
import { formatLocalDateTime } from '../../../core/utils/review_clock';
import { Routes } from '../../../core/values/routes';
import { formatLoanDate, loanFiguresFor, loanTiers } from './loan_figures';

interface BankArguments {
  bankName?: string;
  cardNumber?: string;
}

/**
 * A failed write is only logged; onAccept has moved on to the review by then.
 */
function logWriteError(error: unknown): void {
  console.debug('Error saving the loan application: ', error);
}

export class InformationConfirmationController extends Controller {
  readonly bankName = signal('BBVA Bancomer');
  readonly cardNumber = signal('1233445666');
  readonly tiers = loanTiers;
  /**
   * Index 2 is the last of the three tiers, 36,000.
   */
  readonly tierIndex = signal(2);
  readonly loanDate = signal('');
  /** The chosen tier's figures, as shown. */
  private readonly _figures = computed(() => loanFiguresFor(this.tiers[this.tierIndex.value]));
  readonly loanAmount = computed(() => this._figures.value.loanAmount);
  readonly receivedAmount = computed(() => this._figures.value.receivedAmount);
  readonly openingCommission = computed(() => this._figures.value.openingCommission);
  readonly loanDays = computed(() => this._figures.value.loanDays);
  readonly totalToPay = computed(() => this._figures.value.totalToPay);
  readonly interest = computed(() => this._figures.value.interest);

  constructor(private readonly _arguments: BankArguments | undefined) {
    super();
  }

  override onInit(): void {
    this.loanDate.value = formatLoanDate(new Date());
    const args = this._arguments;
    if (args) {
      // An empty string is falsy, so it keeps the default just as a missing value does.
      if (args.bankName) this.bankName.value = args.bankName;
      if (args.cardNumber) this.cardNumber.value = args.cardNumber;
    }
  }

  get currentProgress(): number {
    // The divisor equals the number of tiers, so indexes 0, 1 and 2 give 1/3, 2/3 and 1; it must
    // change along with the tier list.
    return (this.tierIndex.value + 1) / 3;
  }

  setTierIndex(index: number): void {
    // An index outside the list would read an undefined tier and turn the figures into "$NaN".
    if (!Number.isInteger(index) || index < 0 || index >= this.tiers.length) return;
    this.tierIndex.value = index;
  }

  onAccept(): void {
    // Started in this order and not waited for: each write is visible to reads at once.
    HiveKeys.hasAppliedLoan.save(true).catch(logWriteError);
    HiveKeys.loanApplyTime.save(formatLocalDateTime(new Date())).catch(logWriteError);
    HiveKeys.auditStatus.save(Routes.underReview).catch(logWriteError);
    Nav.offAllNamed(Routes.underReview);
  }
}
