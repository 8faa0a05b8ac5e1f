import { untilAborted } from '../../../framework/controller';
import { Nav } from '../../../framework/nav';
import { rawPayload, toListResult, toResult } from '../../core/network/api_extension';
import type { ApiResult } from '../../core/network/api_result';
import type { NetClient } from '../../core/network/net_client';
import { AgreementModel } from '../model/agreement_model';
import { AppConfigModel } from '../model/app_config_model';
import { CustomerModel } from '../model/customer_model';
import { textForm } from '../model/json_fields';
import { UserModel } from '../model/user_model';

type RequestMap = Record<string, unknown>;

interface CallOptions {
  /**
   * A controller's `closed`: when it fires the request is cancelled and the returned promise never
   * settles, so the result of a screen that has gone never lands.
   */
  signal?: AbortSignal;
}

/** The app's endpoint service, over the app's client (see the app scope). */
export function api(): ApiService {
  return Nav.find(ApiService);
}

/** The one place that knows the server's endpoints. Every operation but the two notices gives a result. */
export class ApiService {
  constructor(private readonly _client: NetClient) {}

  login(body: RequestMap, options: CallOptions = {}): Promise<ApiResult<UserModel>> {
    return this._call(options, (signal) =>
      toResult(this._client.post('/v3/login', body, { signal }), (payload) => UserModel.fromJson(payload)),
    );
  }

  /** Body: "mobile" and "code_type". */
  sendCode(body: RequestMap, options: CallOptions = {}): Promise<ApiResult<unknown>> {
    return this._call(options, (signal) =>
      toResult(this._client.post('/v3/send_code', body, { signal }), rawPayload),
    );
  }

  getAppConfig(options: CallOptions = {}): Promise<ApiResult<AppConfigModel>> {
    return this._call(options, (signal) =>
      toResult(this._client.post('/v3/app_config', undefined, { signal }), (payload) =>
        AppConfigModel.fromJson(payload),
      ),
    );
  }

  /** The paths of the application steps, each element in its text form. */
  getAppRoute(options: CallOptions = {}): Promise<ApiResult<string[]>> {
    return this._call(options, (signal) =>
      toListResult(this._client.post('/v3/app_route', undefined, { signal }), textForm),
    );
  }

  /** type: 1 about, 2 privacy policy, 3 service agreement. */
  getAgreement(type: number, options: CallOptions = {}): Promise<ApiResult<AgreementModel[]>> {
    // The path is spelled so on the server.
    return this._call(options, (signal) =>
      toListResult(this._client.post('/v3/agreenment', { type }, { signal }), (element) =>
        AgreementModel.fromJson(element),
      ),
    );
  }

  getCustomerList(options: CallOptions = {}): Promise<ApiResult<CustomerModel[]>> {
    return this._call(options, (signal) =>
      toListResult(this._client.post('/v3/whatsapp', undefined, { signal }), (element) =>
        CustomerModel.fromJson(element),
      ),
    );
  }

  /** Body: {"name"}. */
  getUploadUrl(body: RequestMap, options: CallOptions = {}): Promise<ApiResult<unknown>> {
    return this._call(options, (signal) =>
      toResult(this._client.post('/v3/get_upload_url', body, { signal }), rawPayload),
    );
  }

  getAppSignatureId(options: CallOptions = {}): Promise<ApiResult<unknown>> {
    return this._call(options, (signal) =>
      toResult(this._client.post('/v3/get_app_signature_id', undefined, { signal }), rawPayload),
    );
  }

  /** The document-reading notice: waited for, never failing, its answer ignored. */
  async logLivenessOcr(): Promise<void> {
    await this._quietly('/v3/app_user_ocr');
  }

  /** A usage event, stamped with this moment: waited for, never failing, never retried. */
  async reportEvent(eventType: string): Promise<void> {
    await this._quietly('/v3/event_report', { event_type: eventType, cost_time: String(Date.now()) });
  }

  private _call<T>(options: CallOptions, send: (signal?: AbortSignal) => Promise<T>): Promise<T> {
    const { signal } = options;
    return signal ? untilAborted(signal, send(signal)) : send(undefined);
  }

  private async _quietly(path: string, body?: RequestMap): Promise<void> {
    try {
      await this._client.post(path, body);
    } catch (error) {
      console.debug(`Request to ${path} failed: ${String(error)}`);
    }
  }
}
