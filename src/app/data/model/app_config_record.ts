import { type RecordForm, recordTagBase } from '../../core/hive/frame_codec';
import { AppConfigModel } from './app_config_model';

const fields = ['lang', 'serviceAgreement', 'privacyPolicy', 'aUserStatus', 'pos', 'h5Url'] as const;
const jsonKeys = ['lang', 'service_agreement', 'privacy_policy', 'a_user_status', 'pos', 'h5_url'];

/**
 * The configuration's record form, record type id 1: field count, then (field number, tagged value)
 * pairs. A missing field takes its default and a field of the wrong kind is a type error, as in the
 * map form; field numbers past 5 are skipped.
 */
export const appConfigRecordForm: RecordForm<AppConfigModel> = {
  tag: recordTagBase + 1,
  test: (value): value is AppConfigModel => value instanceof AppConfigModel,
  write(writer, config, writeField) {
    writer.byte(fields.length);
    fields.forEach((field, index) => {
      writer.byte(index);
      writeField(config[field]);
    });
  },
  read(reader, readField) {
    const count = reader.byte();
    const values = new Map<number, unknown>();
    for (let i = 0; i < count; i++) {
      const field = reader.byte();
      values.set(field, readField());
    }
    return AppConfigModel.fromJson(
      Object.fromEntries(jsonKeys.map((key, index) => [key, values.get(index)])),
    );
  },
  fromMap: (map) => AppConfigModel.fromJson(map),
};

/** The record forms the data layer registers with the store at start-up. */
export const storedRecordForms: readonly RecordForm[] = [appConfigRecordForm as unknown as RecordForm];
