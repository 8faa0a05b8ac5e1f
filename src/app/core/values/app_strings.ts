import { signal } from '@preact/signals';
import { textForm } from '../utils/text_form';

const localValues = new Map<string, string>();
const serverValues = new Map<string, string>();
/** Bumped on every change of the texts: whatever read a text while rendering is drawn again. */
const revision = signal(0);

function merge(target: Map<string, string>, json: string, okLog: string, errorLog: string): void {
  if (json === '') return;
  let decoded: unknown;
  try {
    decoded = JSON.parse(json);
  } catch (error) {
    console.debug(errorLog + String(error));
    return;
  }
  if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) return;
  for (const [key, value] of Object.entries(decoded)) target.set(key, textForm(value));
  revision.value++;
  console.debug(okLog);
}

class AppStringsBase {
  static initLocalValues(json: string): void {
    merge(
      localValues,
      json,
      'AppStrings local values initialized successfully',
      'Error parsing local AppStrings JSON: ',
    );
  }

  static updateFromLangJson(json: string): void {
    merge(
      serverValues,
      json,
      'AppStrings updated successfully from server lang',
      'Error updating AppStrings from lang JSON: ',
    );
  }

  /** Forgets both layers; tests only, the app never clears them. */
  static resetForTests(): void {
    localValues.clear();
    serverValues.clear();
    revision.value++;
  }

  /** The text of `key`. Reactive: a view or computed value that read it follows later server texts. */
  static get(key: string): string {
    revision.value;
    return serverValues.get(key) ?? localValues.get(key) ?? '';
  }
}

/**
 * Every text the screens show, by the key it has in the catalogue and in the server's texts. A type
 * only: the texts are read through one proxy, so the list costs the start-up code nothing.
 */
type AppStringKey =
  | 'appName'
  | 'guideTitle1'
  | 'guideDesc1'
  | 'guideSlideToEnter'
  | 'disclosureTitle'
  | 'disclosureContent'
  | 'privacyPolicy'
  | 'readAndAccept'
  | 'aceptar'
  | 'cancelar'
  | 'error'
  | 'fetchConfigFailed'
  | 'retry'
  | 'locationPermissionDenied'
  | 'locationServiceDisabled'
  | 'loginInputEmptyTip'
  | 'permissionTip'
  | 'pleaseEnter'
  | 'telefono'
  | 'loginOrRegister'
  | 'code'
  | 'voiceVerification'
  | 'agreement'
  | 'confirmar'
  | 'homeInicio'
  | 'homePedido'
  | 'homePerfil'
  | 'inicioTitle'
  | 'inicioSubtitle'
  | 'pedidoTitle'
  | 'pedidoSubtitle'
  | 'perfilTitle'
  | 'perfilSubtitle'
  | 'obtenerLimite'
  | 'montoMaximo'
  | 'mxn'
  | 'defaultLoanLimit'
  | 'rapido'
  | 'rapidoDesc'
  | 'seguro'
  | 'seguroDesc'
  | 'condiciones'
  | 'condicionesDesc'
  | 'sinInformacion'
  | 'bienvenido'
  | 'atencionAlCliente'
  | 'acuerdoDeServicio'
  | 'terminos'
  | 'cerrarSesion'
  | 'seleccionaContacto'
  | 'fillRequiredFields'
  | 'invalidEmail'
  | 'duplicateContactPhone'
  | 'invalidAccountLength'
  | 'invalidAccountNumber'
  | 'getSignatureFailed'
  | 'verificationCanceled'
  | 'completeDataTitle'
  | 'basicInfo'
  | 'contactInfo'
  | 'identityInfo'
  | 'bankInfo'
  | 'whatsapp'
  | 'email'
  | 'monthlyIncome'
  | 'address'
  | 'moreDetails'
  | 'pleaseSelect'
  | 'contact1'
  | 'contact2'
  | 'contact3'
  | 'relation'
  | 'selectRelation'
  | 'fullName'
  | 'telefonoHint'
  | 'front'
  | 'backSide'
  | 'lastNamePaternal'
  | 'lastNameMaternal'
  | 'firstName'
  | 'curp'
  | 'bankName'
  | 'accountHolder'
  | 'cardNumber'
  | 'cameraPermissionTitle'
  | 'cameraPermissionMessage'
  | 'confirmYourInfo'
  | 'verifyData'
  | 'ConfirmaTusDatos'
  | 'datosDelPrestamo'
  | 'montoDelPrestamo'
  | 'fechaDelPrestamo'
  | 'diasDePrestamo'
  | 'interes'
  | 'comisionDeApertura'
  | 'comisionDesc'
  | 'montoRecibido'
  | 'montoTotalaPagar'
  | 'datosDeTuCuenta'
  | 'elegirEsteLimite'
  | 'enRevision'
  | 'revisionDesc'
  | 'EsperaTuResultado'
  | 'revisionEnCurso'
  | 'manualReviewDesc'
  | 'revisionFallida'
  | 'solicitudRechazada'
  | 'failedReason'
  | 'contactaSoporte'
  | 'reconocimientoFallido'
  | 'faceFailedReason'
  | 'errorDeValidacion'
  | 'openCameraFailedPermission'
  | 'openCameraFailedCancel'
  | 'getUploadUrlFailedEmpty'
  | 'getUploadUrlFailedFormat'
  | 'imageUploadFailed'
  | 'aviso'
  | 'goSettings'
  | 'permissionMessage'
  | 'copySuccess'
  | 'photoBlurryHint'
  | 'photoGlareHint'
  | 'photoDarkHint'
  | 'photoTake'
  | 'photoRetake';

// Any other member name is a text key: written out one by one the getters took 5 KB of the start-up
// code, and even a list of the keys to make them from took most of a kilobyte.
const texts = new Proxy(AppStringsBase, {
  get: (base, key, receiver) =>
    typeof key === 'string' && !(key in base) ? base.get(key) : Reflect.get(base, key, receiver),
});

/** Every visible text by key: the server's text, else the local one, else the empty text. */
export const AppStrings = texts as typeof AppStringsBase & { readonly [K in AppStringKey]: string };
