import { looseInt, looseText, requireMap } from './json_fields';

// A type alias, not an interface, so that it can be stored as a map.
type CustomerJson = {
  id: number;
  cs_type: number;
  whatsapp_name: string;
  whatsapp: string;
  app_id: string;
  type: string;
};

export const customerTypeWhatsApp = 1;
export const customerTypeEmail = 2;

/**
 * One customer-service contact. Read leniently: servers send these numbers as texts as often as not, and
 * one odd contact must not hide the others. Only an element that is not a map fails.
 */
export class CustomerModel {
  readonly id: number;
  /** 1: WhatsApp, 2: e-mail. */
  readonly csType: number;
  readonly whatsappName: string;
  /** The WhatsApp number for type 1, the e-mail address for type 2. */
  readonly whatsapp: string;
  readonly appId: string;
  readonly type: string;

  constructor(fields: Partial<Omit<CustomerModel, 'toJson'>> = {}) {
    this.id = fields.id ?? 0;
    this.csType = fields.csType ?? 0;
    this.whatsappName = fields.whatsappName ?? '';
    this.whatsapp = fields.whatsapp ?? '';
    this.appId = fields.appId ?? '';
    this.type = fields.type ?? '';
    Object.freeze(this);
  }

  static fromJson(json: unknown): CustomerModel {
    const map = requireMap(json, 'CustomerModel');
    return new CustomerModel({
      id: looseInt(map, 'id'),
      csType: looseInt(map, 'cs_type'),
      whatsappName: looseText(map, 'whatsapp_name'),
      whatsapp: looseText(map, 'whatsapp'),
      appId: looseText(map, 'app_id'),
      type: looseText(map, 'type'),
    });
  }

  toJson(): CustomerJson {
    return {
      id: this.id,
      cs_type: this.csType,
      whatsapp_name: this.whatsappName,
      whatsapp: this.whatsapp,
      app_id: this.appId,
      type: this.type,
    };
  }
}
