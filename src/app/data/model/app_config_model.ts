export interface AppConfigJson {
  lang: string;
  service_agreement: string;
  privacy_policy: string;
  a_user_status: number;
  pos: number;
  h5_url: string;
}

function textField(json: Record<string, unknown>, key: string): string {
  const value = json[key];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string')
    throw new TypeError(`AppConfigModel: "${key}" must be a text, got ${typeof value}`);
  return value;
}

function intField(json: Record<string, unknown>, key: string): number {
  const value = json[key];
  if (value === undefined || value === null) return 0;
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new TypeError(`AppConfigModel: "${key}" must be an integer, got ${JSON.stringify(value)}`);
  }
  return value;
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
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new TypeError('AppConfigModel: data must be a map');
    }
    const map = json as Record<string, unknown>;
    return new AppConfigModel({
      lang: textField(map, 'lang'),
      serviceAgreement: textField(map, 'service_agreement'),
      privacyPolicy: textField(map, 'privacy_policy'),
      aUserStatus: intField(map, 'a_user_status'),
      pos: intField(map, 'pos'),
      h5Url: textField(map, 'h5_url'),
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
