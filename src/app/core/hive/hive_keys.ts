import { AppConfigModel } from '../../data/model/app_config_model';
import type { StoredMap } from './frame_codec';
import { StorageEntry } from './storage_entry';

export type AuditStatus = '/under-review' | '/manual-review' | '/audit-failed';

/** Every stored key of the app but the two bare keys "current_user_id" and "complete_data_form". */
export const HiveKeys = {
  isFirstLaunch: new StorageEntry<boolean>('is_first_launch', { defaultValue: true }),
  isPrivacyAgreed: new StorageEntry<boolean>('is_privacy_agreed', { defaultValue: false }),
  userToken: new StorageEntry<string>('user_token'),
  appConfig: new StorageEntry<AppConfigModel>('app_config', {
    fromJson: (json) => AppConfigModel.fromJson(json),
    toJson: (config) => config.toJson() as unknown as StoredMap,
  }),
  appRoutes: new StorageEntry<string[]>('app_routes', { defaultValue: [] }),
  userInfo: new StorageEntry<StoredMap>('user_info', { isUser: true }),
  hasAppliedLoan: new StorageEntry<boolean>('has_applied_loan', { defaultValue: false, isUser: true }),
  loanApplyTime: new StorageEntry<string>('loan_apply_time', { isUser: true }),
  auditStatus: new StorageEntry<string>('audit_status', { isUser: true }),
} as const;

export const completeDataFormKey = 'complete_data_form';
