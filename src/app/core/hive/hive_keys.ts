import type { Routes } from '../values/routes';
import { recordFromMap, recordTagBase, type StoredMap, type StoredRecord } from './frame_codec';
import { StorageEntry } from './storage_entry';

/** The three route names that double as the stored review status. */
export type AuditStatus = typeof Routes.underReview | typeof Routes.manualReview | typeof Routes.auditFailed;

const auditStatuses: readonly unknown[] = ['/under-review', '/manual-review', '/audit-failed'];

/** Only a review screen can be the stored status: anything else would leave start-up on no route at all. */
export function isAuditStatus(value: unknown): value is AuditStatus {
  return auditStatuses.includes(value);
}

/** The app configuration as the store hands it out; the data layer registers its record form. */
interface StoredAppConfig extends StoredRecord {
  readonly lang: string;
  readonly serviceAgreement: string;
  readonly privacyPolicy: string;
  readonly aUserStatus: number;
  readonly pos: number;
  readonly h5Url: string;
}

/** Record type id 1. */
const appConfigRecordTag = recordTagBase + 1;

/** Every stored key of the app but the two bare keys "current_user_id" and "complete_data_form". */
export const HiveKeys = {
  isFirstLaunch: new StorageEntry<boolean>('is_first_launch', { defaultValue: true }),
  isPrivacyAgreed: new StorageEntry<boolean>('is_privacy_agreed', { defaultValue: false }),
  userToken: new StorageEntry<string>('user_token'),
  appConfig: new StorageEntry<StoredAppConfig>('app_config', {
    fromJson: (json) => recordFromMap<StoredAppConfig>(appConfigRecordTag, json),
    toJson: (config) => config.toJson() as StoredMap,
  }),
  appRoutes: new StorageEntry<string[]>('app_routes', { defaultValue: [] }),
  userInfo: new StorageEntry<StoredMap>('user_info', { isUser: true }),
  hasAppliedLoan: new StorageEntry<boolean>('has_applied_loan', { defaultValue: false, isUser: true }),
  loanApplyTime: new StorageEntry<string>('loan_apply_time', { isUser: true }),
  auditStatus: new StorageEntry<AuditStatus>('audit_status', { isUser: true, accepts: isAuditStatus }),
} as const;

export const completeDataFormKey = 'complete_data_form';
