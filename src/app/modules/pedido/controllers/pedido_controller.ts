import { signal } from '@preact/signals';
import { Controller } from '../../../../framework/controller';
import { Nav } from '../../../../framework/nav';
import { type AuditStatus, isAuditStatus } from '../../../core/hive/hive_keys';
import { storeAuditStatus, storedReviewState } from '../../../core/hive/review_state';
import { textOf } from '../../../core/utils/json_value';
import { elapsedWholeHours, parseLocalDateTime } from '../../../core/utils/review_clock';
import { Routes } from '../../../core/values/routes';

/** Fixed texts, not catalogue keys. */
function statusLabelOf(status: string): string {
  if (status === Routes.auditFailed) return 'Revisión fallida';
  if (status === Routes.manualReview) return 'Revisión manual';
  return 'En revisión';
}

/** DD/MM/YYYY HH:mm on the 24-hour clock, in local time; the year as its plain number. */
export function formatApplyTime(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return (
    `${two(date.getDate())}/${two(date.getMonth() + 1)}/${date.getFullYear()} ` +
    `${two(date.getHours())}:${two(date.getMinutes())}`
  );
}

export interface StoredApplication {
  hasAppliedLoan: unknown;
  loanApplyTime: unknown;
  auditStatus: unknown;
}

export interface PedidoCard {
  hasApplied: boolean;
  applyTimeText: string;
  statusText: string;
  statusRoute: string;
  /** Set when the 24-hour rule has turned the application into a failed one that must be stored. */
  storeAuditStatus?: AuditStatus;
}

/** What the card shows, from the stored application alone. */
export function pedidoCardOf(stored: StoredApplication, now: Date): PedidoCard {
  let status = textOf(stored.auditStatus);
  const rawTime = textOf(stored.loanApplyTime);
  let applyTimeText = '-';
  let storeAuditStatus: AuditStatus | undefined;
  if (rawTime !== '') {
    const applied = parseLocalDateTime(rawTime);
    if (applied) {
      applyTimeText = formatApplyTime(applied);
      if (elapsedWholeHours(applied, now) >= 24) {
        if (status !== Routes.auditFailed) storeAuditStatus = Routes.auditFailed;
        status = Routes.auditFailed;
      }
    } else {
      applyTimeText = rawTime;
    }
  }
  return {
    hasApplied: stored.hasAppliedLoan === true,
    applyTimeText,
    statusText: statusLabelOf(status),
    statusRoute: status,
    ...(storeAuditStatus ? { storeAuditStatus } : {}),
  };
}

/** The screen a tap on the card opens: the stored review route, else the under-review screen. */
export function statusPageOf(statusRoute: string): AuditStatus {
  // A stored text that names no review screen would open no screen at all.
  return isAuditStatus(statusRoute) ? statusRoute : Routes.underReview;
}

export class PedidoController extends Controller {
  readonly hasApplied = signal(false);
  readonly applyTimeText = signal('');
  readonly statusText = signal('');
  readonly statusRoute = signal('');

  override onInit(): void {
    this.loadCacheData();
  }

  /** Recomputes the card from storage; waits for nothing. */
  loadCacheData(): void {
    const card = pedidoCardOf(storedReviewState(), new Date());
    if (card.storeAuditStatus) storeAuditStatus(card.storeAuditStatus);
    this.hasApplied.value = card.hasApplied;
    this.applyTimeText.value = card.applyTimeText;
    this.statusText.value = card.statusText;
    this.statusRoute.value = card.statusRoute;
  }

  goToStatusPage(): void {
    void Nav.toNamed(statusPageOf(this.statusRoute.value));
  }
}
