import { rawPayload, toListResult, toResult } from '../../core/network/api_extension';
import type { ApiResult } from '../../core/network/api_result';
import { NetClient } from '../../core/network/net_client';
import { AgreementModel } from '../model/agreement_model';
import { AppConfigModel } from '../model/app_config_model';
import { CustomerModel } from '../model/customer_model';
import { textForm } from '../model/json_fields';
import { UserModel } from '../model/user_model';

export type RequestMap = Record<string, unknown>;

/** The one place that knows the server's endpoints. Every operation but the two notices gives a result. */
export class ApiService {
  private static _instance: ApiService | null = null;

  private readonly _client = NetClient.instance;

  private constructor() {}

  static get instance(): ApiService {
    ApiService._instance ??= new ApiService();
    return ApiService._instance;
  }

  login(body: RequestMap): Promise<ApiResult<UserModel>> {
    return toResult(this._client.post('/v3/login', body), (payload) => UserModel.fromJson(payload));
  }

  /** Body: "mobile" and "code_type". */
  sendCode(body: RequestMap): Promise<ApiResult<unknown>> {
    return toResult(this._client.post('/v3/send_code', body), rawPayload);
  }

  getAppConfig(): Promise<ApiResult<AppConfigModel>> {
    return toResult(this._client.post('/v3/app_config'), (payload) => AppConfigModel.fromJson(payload));
  }

  /** The paths of the application steps, each element in its text form. */
  getAppRoute(): Promise<ApiResult<string[]>> {
    return toListResult(this._client.post('/v3/app_route'), textForm);
  }

  /** type: 1 about, 2 privacy policy, 3 service agreement. */
  getAgreement(type: number): Promise<ApiResult<AgreementModel[]>> {
    // The path is spelled so on the server.
    return toListResult(this._client.post('/v3/agreenment', { type }), (element) =>
      AgreementModel.fromJson(element),
    );
  }

  getCustomerList(): Promise<ApiResult<CustomerModel[]>> {
    return toListResult(this._client.post('/v3/whatsapp'), (element) => CustomerModel.fromJson(element));
  }

  /** Body: {"name"}. */
  getUploadUrl(body: RequestMap): Promise<ApiResult<unknown>> {
    return toResult(this._client.post('/v3/get_upload_url', body), rawPayload);
  }

  getAppSignatureId(): Promise<ApiResult<unknown>> {
    return toResult(this._client.post('/v3/get_app_signature_id'), rawPayload);
  }

  /** The document-reading notice: waited for, never failing, its answer ignored. */
  async logLivenessOcr(): Promise<void> {
    await this._quietly('/v3/app_user_ocr');
  }

  /** A usage event, stamped with this moment: waited for, never failing, never retried. */
  async reportEvent(eventType: string): Promise<void> {
    await this._quietly('/v3/event_report', { event_type: eventType, cost_time: String(Date.now()) });
  }

  private async _quietly(path: string, body?: RequestMap): Promise<void> {
    try {
      await this._client.post(path, body);
    } catch (error) {
      console.debug(`Request to ${path} failed: ${String(error)}`);
    }
  }
}
