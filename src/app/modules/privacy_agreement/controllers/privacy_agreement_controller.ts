import { signal } from '@preact/signals';
import { Controller } from '../../../../framework/controller';
import type { RouteArguments } from '../../../../framework/nav';
import type { Routes } from '../../../core/values/routes';
import { api } from '../../../data/api/api_service';
import type { AgreementModel } from '../../../data/model/agreement_model';
import { isJsonMap, textForm } from '../../../data/model/json_fields';

/** Shown for every failure; the server's own message is not. */
const agreementLoadFailedText = 'Error al cargar el contenido. Por favor, inténtelo de nuevo más tarde.';

/** The controller is created while its screen first renders: the overlay must wait for that render. */
const fetchDelayMs = 50;

/** The route argument "type" in its text form; "privacy" when the arguments hold none. */
function agreementTypeOf(args: unknown): string {
  return isJsonMap(args) && Object.hasOwn(args, 'type') ? textForm(args.type) : 'privacy';
}

function agreementTitleOf(type: string): string {
  return type === 'service' ? 'Acuerdo de Servicio' : 'Términos y Condiciones';
}

/** The server's agreement type: 1 about, 2 privacy policy, 3 service agreement. */
function agreementCodeOf(type: string): number {
  if (type === 'service') return 3;
  if (type === 'about') return 1;
  return 2;
}

export class PrivacyAgreementController extends Controller {
  private readonly _type: string;
  readonly title = signal('');
  /** The agreement as HTML, as the server sent it; the view sanitises it. */
  readonly content = signal('');

  /** `args`: the arguments of the controller's own route entry. */
  constructor(args: RouteArguments<typeof Routes.privacyAgreement>) {
    super();
    this._type = agreementTypeOf(args);
  }

  override onInit(): void {
    this.title.value = agreementTitleOf(this._type);
    this.setTimeout(() => void this._fetchAgreement(), fetchDelayMs);
  }

  private async _fetchAgreement(): Promise<void> {
    const code = agreementCodeOf(this._type);
    let text: string;
    try {
      const result = await this.withLoading(() => api().getAgreement(code, { signal: this.closed }));
      text = result.kind === 'success' ? (this._parseContent(result.data) ?? '') : agreementLoadFailedText;
    } catch (error) {
      console.debug('Error loading the agreement: ', error);
      text = agreementLoadFailedText;
    }
    this.content.value = text;
  }

  private _parseContent(list: readonly AgreementModel[]): string | null {
    if (list.length === 0) return null;
    return list[0].content?.trim() ?? null;
  }
}
