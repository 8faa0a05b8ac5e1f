/*
 * Turns the configuration's map form into a frozen model and back. `fromJson` insists on a map,
 * reads each field by its JSON key and fills gaps with an empty text or 0. `toJson` writes the
 * same keys, so `fromJson(config.toJson())` gives an equal configuration.
 */
import { optionalInt, optionalText, requireMap } from './json_fields';

const model = 'AppConfigModel';

interface AppConfigJson {
  lang: string;
  service_agreement: string;
  privacy_policy: string;
  a_user_status: number;
  pos: number;
  h5_url: string;
}

/** The server's app configuration; immutable once built. */
export class AppConfigModel {
  readonly lang: string;
  readonly serviceAgreement: string;
  readonly privacyPolicy: string;
  readonly aUserStatus: number;
  readonly pos: number;
  readonly h5Url: string;

  constructor(fields: Partial<Omit<AppConfigModel, 'toJson'>> = {}) {
    this.lang = fields.lang ?? '';
    this.serviceAgreement = fields.serviceAgreement ?? '';
    this.privacyPolicy = fields.privacyPolicy ?? '';
    this.aUserStatus = fields.aUserStatus ?? 0;
    this.pos = fields.pos ?? 0;
    this.h5Url = fields.h5Url ?? '';
    Object.freeze(this);
  }

  /** Throws a TypeError when a field has the wrong kind; nothing is converted then. */
  static fromJson(json: unknown): AppConfigModel {
    const map = requireMap(json, model);
    // The readers give null for an absent or null field, and the default takes its place here: `{
    // lang: null, pos: 3 }` gives an empty `lang` and `pos` 3, while `{ pos: '3' }` throws.
    return new AppConfigModel({
      lang: optionalText(map, 'lang', model) ?? '',
      serviceAgreement: optionalText(map, 'service_agreement', model) ?? '',
      privacyPolicy: optionalText(map, 'privacy_policy', model) ?? '',
      aUserStatus: optionalInt(map, 'a_user_status', model) ?? 0,
      pos: optionalInt(map, 'pos', model) ?? 0,
      h5Url: optionalText(map, 'h5_url', model) ?? '',
    });
  }

  toJson(): AppConfigJson {
    return {
      lang: this.lang,
      service_agreement: this.serviceAgreement,
      privacy_policy: this.privacyPolicy,
      a_user_status: this.aUserStatus,
      pos: this.pos,
      h5_url: this.h5Url,
    };
  }
}
