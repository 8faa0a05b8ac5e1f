import { optionalInt, optionalText, requireMap } from './json_fields';

// A type alias, not an interface, so that it can be stored as a map.
type AgreementJson = {
  id: number | null;
  type: number | null;
  content: string | null;
  app_id: string | null;
};

const model = 'AgreementModel';

/** One legal text; every field may be missing, but a present one must have its kind. */
export class AgreementModel {
  readonly id: number | null;
  /** 1: about, 2: privacy policy, 3: service agreement. */
  readonly type: number | null;
  /** HTML. */
  readonly content: string | null;
  readonly appId: string | null;

  constructor(fields: Partial<Omit<AgreementModel, 'toJson'>> = {}) {
    this.id = fields.id ?? null;
    this.type = fields.type ?? null;
    this.content = fields.content ?? null;
    this.appId = fields.appId ?? null;
    Object.freeze(this);
  }

  static fromJson(json: unknown): AgreementModel {
    const map = requireMap(json, model);
    return new AgreementModel({
      id: optionalInt(map, 'id', model),
      type: optionalInt(map, 'type', model),
      content: optionalText(map, 'content', model),
      appId: optionalText(map, 'app_id', model),
    });
  }

  toJson(): AgreementJson {
    return { id: this.id, type: this.type, content: this.content, app_id: this.appId };
  }
}
