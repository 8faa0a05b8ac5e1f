import { signal } from '@preact/signals';
import { Controller } from '../../../../framework/controller';
import { Nav, type RouteArguments } from '../../../../framework/nav';
import { HiveKeys } from '../../../core/hive/hive_keys';
import { formatLocalDateTime } from '../../../core/utils/review_clock';
import { Routes } from '../../../core/values/routes';
import { formatLoanDate, loanFiguresFor, loanTiers } from './loan_figures';

function logWriteError(error: unknown): void {
  console.debug('Error saving the loan application: ', error);
}

export class InformationConfirmationController extends Controller {
  readonly bankName = signal('BBVA Bancomer');
  readonly cardNumber = signal('1233445666');
  readonly tiers = loanTiers;
  readonly tierIndex = signal(2);
  readonly loanDate = signal('');
  readonly loanAmount = signal('');
  readonly receivedAmount = signal('');
  readonly openingCommission = signal('');
  readonly loanDays = signal('');
  readonly totalToPay = signal('');
  readonly interest = signal('');

  /** `_arguments`: the route's own, with the texts the binding could read from them. */
  constructor(private readonly _arguments: Partial<RouteArguments<typeof Routes.informationConfirmation>>) {
    super();
  }

  override onInit(): void {
    this.loanDate.value = formatLoanDate(new Date());
    this._updateAmountDisplay();
    const args = this._arguments;
    if (args) {
      if (args.bankName) this.bankName.value = args.bankName;
      if (args.cardNumber) this.cardNumber.value = args.cardNumber;
    }
  }

  get currentProgress(): number {
    return (this.tierIndex.value + 1) / 3;
  }

  setTierIndex(index: number): void {
    if (!Number.isInteger(index) || index < 0 || index >= this.tiers.length) return;
    this.tierIndex.value = index;
    this._updateAmountDisplay();
  }

  private _updateAmountDisplay(): void {
    const figures = loanFiguresFor(this.tiers[this.tierIndex.value]);
    this.loanAmount.value = figures.loanAmount;
    this.receivedAmount.value = figures.receivedAmount;
    this.openingCommission.value = figures.openingCommission;
    this.loanDays.value = figures.loanDays;
    this.interest.value = figures.interest;
    this.totalToPay.value = figures.totalToPay;
  }

  onAccept(): void {
    // Started in this order and not waited for: each write is visible to reads at once.
    HiveKeys.hasAppliedLoan.save(true).catch(logWriteError);
    HiveKeys.loanApplyTime.save(formatLocalDateTime(new Date())).catch(logWriteError);
    HiveKeys.auditStatus.save(Routes.underReview).catch(logWriteError);
    Nav.offAllNamed(Routes.underReview);
  }
}
