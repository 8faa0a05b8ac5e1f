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

/** Every visible text by key: the server's text, else the local one, else the empty text. */
export class AppStrings {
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

  static get appName(): string {
    return AppStrings.get('appName');
  }

  static get guideTitle1(): string {
    return AppStrings.get('guideTitle1');
  }

  static get guideDesc1(): string {
    return AppStrings.get('guideDesc1');
  }

  static get guideSlideToEnter(): string {
    return AppStrings.get('guideSlideToEnter');
  }

  static get disclosureTitle(): string {
    return AppStrings.get('disclosureTitle');
  }

  static get disclosureContent(): string {
    return AppStrings.get('disclosureContent');
  }

  static get privacyPolicy(): string {
    return AppStrings.get('privacyPolicy');
  }

  static get readAndAccept(): string {
    return AppStrings.get('readAndAccept');
  }

  static get aceptar(): string {
    return AppStrings.get('aceptar');
  }

  static get cancelar(): string {
    return AppStrings.get('cancelar');
  }

  static get error(): string {
    return AppStrings.get('error');
  }

  static get fetchConfigFailed(): string {
    return AppStrings.get('fetchConfigFailed');
  }

  static get retry(): string {
    return AppStrings.get('retry');
  }

  static get locationPermissionDenied(): string {
    return AppStrings.get('locationPermissionDenied');
  }

  static get locationServiceDisabled(): string {
    return AppStrings.get('locationServiceDisabled');
  }

  static get loginInputEmptyTip(): string {
    return AppStrings.get('loginInputEmptyTip');
  }

  static get permissionTip(): string {
    return AppStrings.get('permissionTip');
  }

  static get pleaseEnter(): string {
    return AppStrings.get('pleaseEnter');
  }

  static get telefono(): string {
    return AppStrings.get('telefono');
  }

  static get loginOrRegister(): string {
    return AppStrings.get('loginOrRegister');
  }

  static get code(): string {
    return AppStrings.get('code');
  }

  static get voiceVerification(): string {
    return AppStrings.get('voiceVerification');
  }

  static get agreement(): string {
    return AppStrings.get('agreement');
  }

  static get confirmar(): string {
    return AppStrings.get('confirmar');
  }

  static get homeInicio(): string {
    return AppStrings.get('homeInicio');
  }

  static get homePedido(): string {
    return AppStrings.get('homePedido');
  }

  static get homePerfil(): string {
    return AppStrings.get('homePerfil');
  }

  static get inicioTitle(): string {
    return AppStrings.get('inicioTitle');
  }

  static get inicioSubtitle(): string {
    return AppStrings.get('inicioSubtitle');
  }

  static get pedidoTitle(): string {
    return AppStrings.get('pedidoTitle');
  }

  static get pedidoSubtitle(): string {
    return AppStrings.get('pedidoSubtitle');
  }

  static get perfilTitle(): string {
    return AppStrings.get('perfilTitle');
  }

  static get perfilSubtitle(): string {
    return AppStrings.get('perfilSubtitle');
  }

  static get obtenerLimite(): string {
    return AppStrings.get('obtenerLimite');
  }

  static get montoMaximo(): string {
    return AppStrings.get('montoMaximo');
  }

  static get mxn(): string {
    return AppStrings.get('mxn');
  }

  static get defaultLoanLimit(): string {
    return AppStrings.get('defaultLoanLimit');
  }

  static get rapido(): string {
    return AppStrings.get('rapido');
  }

  static get rapidoDesc(): string {
    return AppStrings.get('rapidoDesc');
  }

  static get seguro(): string {
    return AppStrings.get('seguro');
  }

  static get seguroDesc(): string {
    return AppStrings.get('seguroDesc');
  }

  static get condiciones(): string {
    return AppStrings.get('condiciones');
  }

  static get condicionesDesc(): string {
    return AppStrings.get('condicionesDesc');
  }

  static get sinInformacion(): string {
    return AppStrings.get('sinInformacion');
  }

  static get bienvenido(): string {
    return AppStrings.get('bienvenido');
  }

  static get atencionAlCliente(): string {
    return AppStrings.get('atencionAlCliente');
  }

  static get acuerdoDeServicio(): string {
    return AppStrings.get('acuerdoDeServicio');
  }

  static get terminos(): string {
    return AppStrings.get('terminos');
  }

  static get cerrarSesion(): string {
    return AppStrings.get('cerrarSesion');
  }

  static get seleccionaContacto(): string {
    return AppStrings.get('seleccionaContacto');
  }

  static get fillRequiredFields(): string {
    return AppStrings.get('fillRequiredFields');
  }

  static get invalidEmail(): string {
    return AppStrings.get('invalidEmail');
  }

  static get duplicateContactPhone(): string {
    return AppStrings.get('duplicateContactPhone');
  }

  static get getSignatureFailed(): string {
    return AppStrings.get('getSignatureFailed');
  }

  static get verificationCanceled(): string {
    return AppStrings.get('verificationCanceled');
  }

  static get completeDataTitle(): string {
    return AppStrings.get('completeDataTitle');
  }

  static get basicInfo(): string {
    return AppStrings.get('basicInfo');
  }

  static get contactInfo(): string {
    return AppStrings.get('contactInfo');
  }

  static get identityInfo(): string {
    return AppStrings.get('identityInfo');
  }

  static get bankInfo(): string {
    return AppStrings.get('bankInfo');
  }

  static get whatsapp(): string {
    return AppStrings.get('whatsapp');
  }

  static get email(): string {
    return AppStrings.get('email');
  }

  static get monthlyIncome(): string {
    return AppStrings.get('monthlyIncome');
  }

  static get address(): string {
    return AppStrings.get('address');
  }

  static get moreDetails(): string {
    return AppStrings.get('moreDetails');
  }

  static get pleaseSelect(): string {
    return AppStrings.get('pleaseSelect');
  }

  static get contact1(): string {
    return AppStrings.get('contact1');
  }

  static get contact2(): string {
    return AppStrings.get('contact2');
  }

  static get contact3(): string {
    return AppStrings.get('contact3');
  }

  static get relation(): string {
    return AppStrings.get('relation');
  }

  static get selectRelation(): string {
    return AppStrings.get('selectRelation');
  }

  static get fullName(): string {
    return AppStrings.get('fullName');
  }

  static get telefonoHint(): string {
    return AppStrings.get('telefonoHint');
  }

  static get front(): string {
    return AppStrings.get('front');
  }

  static get backSide(): string {
    return AppStrings.get('backSide');
  }

  static get lastNamePaternal(): string {
    return AppStrings.get('lastNamePaternal');
  }

  static get lastNameMaternal(): string {
    return AppStrings.get('lastNameMaternal');
  }

  static get firstName(): string {
    return AppStrings.get('firstName');
  }

  static get curp(): string {
    return AppStrings.get('curp');
  }

  static get bankName(): string {
    return AppStrings.get('bankName');
  }

  static get accountHolder(): string {
    return AppStrings.get('accountHolder');
  }

  static get cardNumber(): string {
    return AppStrings.get('cardNumber');
  }

  static get cameraPermissionTitle(): string {
    return AppStrings.get('cameraPermissionTitle');
  }

  static get cameraPermissionMessage(): string {
    return AppStrings.get('cameraPermissionMessage');
  }

  static get confirmYourInfo(): string {
    return AppStrings.get('confirmYourInfo');
  }

  static get verifyData(): string {
    return AppStrings.get('verifyData');
  }

  static get ConfirmaTusDatos(): string {
    return AppStrings.get('ConfirmaTusDatos');
  }

  static get datosDelPrestamo(): string {
    return AppStrings.get('datosDelPrestamo');
  }

  static get montoDelPrestamo(): string {
    return AppStrings.get('montoDelPrestamo');
  }

  static get fechaDelPrestamo(): string {
    return AppStrings.get('fechaDelPrestamo');
  }

  static get diasDePrestamo(): string {
    return AppStrings.get('diasDePrestamo');
  }

  static get interes(): string {
    return AppStrings.get('interes');
  }

  static get comisionDeApertura(): string {
    return AppStrings.get('comisionDeApertura');
  }

  static get comisionDesc(): string {
    return AppStrings.get('comisionDesc');
  }

  static get montoRecibido(): string {
    return AppStrings.get('montoRecibido');
  }

  static get montoTotalaPagar(): string {
    return AppStrings.get('montoTotalaPagar');
  }

  static get datosDeTuCuenta(): string {
    return AppStrings.get('datosDeTuCuenta');
  }

  static get elegirEsteLimite(): string {
    return AppStrings.get('elegirEsteLimite');
  }

  static get enRevision(): string {
    return AppStrings.get('enRevision');
  }

  static get revisionDesc(): string {
    return AppStrings.get('revisionDesc');
  }

  static get EsperaTuResultado(): string {
    return AppStrings.get('EsperaTuResultado');
  }

  static get revisionEnCurso(): string {
    return AppStrings.get('revisionEnCurso');
  }

  static get manualReviewDesc(): string {
    return AppStrings.get('manualReviewDesc');
  }

  static get revisionFallida(): string {
    return AppStrings.get('revisionFallida');
  }

  static get solicitudRechazada(): string {
    return AppStrings.get('solicitudRechazada');
  }

  static get failedReason(): string {
    return AppStrings.get('failedReason');
  }

  static get contactaSoporte(): string {
    return AppStrings.get('contactaSoporte');
  }

  static get reconocimientoFallido(): string {
    return AppStrings.get('reconocimientoFallido');
  }

  static get faceFailedReason(): string {
    return AppStrings.get('faceFailedReason');
  }

  static get errorDeValidacion(): string {
    return AppStrings.get('errorDeValidacion');
  }

  static get openCameraFailedPermission(): string {
    return AppStrings.get('openCameraFailedPermission');
  }

  static get openCameraFailedCancel(): string {
    return AppStrings.get('openCameraFailedCancel');
  }

  static get getUploadUrlFailedEmpty(): string {
    return AppStrings.get('getUploadUrlFailedEmpty');
  }

  static get getUploadUrlFailedFormat(): string {
    return AppStrings.get('getUploadUrlFailedFormat');
  }

  static get imageUploadFailed(): string {
    return AppStrings.get('imageUploadFailed');
  }

  static get aviso(): string {
    return AppStrings.get('aviso');
  }

  static get goSettings(): string {
    return AppStrings.get('goSettings');
  }

  static get permissionMessage(): string {
    return AppStrings.get('permissionMessage');
  }

  static get copySuccess(): string {
    return AppStrings.get('copySuccess');
  }

  static get photoBlurryHint(): string {
    return AppStrings.get('photoBlurryHint');
  }

  static get photoGlareHint(): string {
    return AppStrings.get('photoGlareHint');
  }

  static get photoDarkHint(): string {
    return AppStrings.get('photoDarkHint');
  }

  static get photoTake(): string {
    return AppStrings.get('photoTake');
  }

  static get photoRetake(): string {
    return AppStrings.get('photoRetake');
  }
}

export const appStringKeys: readonly string[] = [
  'appName',
  'guideTitle1',
  'guideDesc1',
  'guideSlideToEnter',
  'disclosureTitle',
  'disclosureContent',
  'privacyPolicy',
  'readAndAccept',
  'aceptar',
  'cancelar',
  'error',
  'fetchConfigFailed',
  'retry',
  'locationPermissionDenied',
  'locationServiceDisabled',
  'loginInputEmptyTip',
  'permissionTip',
  'pleaseEnter',
  'telefono',
  'loginOrRegister',
  'code',
  'voiceVerification',
  'agreement',
  'confirmar',
  'homeInicio',
  'homePedido',
  'homePerfil',
  'inicioTitle',
  'inicioSubtitle',
  'pedidoTitle',
  'pedidoSubtitle',
  'perfilTitle',
  'perfilSubtitle',
  'obtenerLimite',
  'montoMaximo',
  'mxn',
  'defaultLoanLimit',
  'rapido',
  'rapidoDesc',
  'seguro',
  'seguroDesc',
  'condiciones',
  'condicionesDesc',
  'sinInformacion',
  'bienvenido',
  'atencionAlCliente',
  'acuerdoDeServicio',
  'terminos',
  'cerrarSesion',
  'seleccionaContacto',
  'fillRequiredFields',
  'invalidEmail',
  'duplicateContactPhone',
  'getSignatureFailed',
  'verificationCanceled',
  'completeDataTitle',
  'basicInfo',
  'contactInfo',
  'identityInfo',
  'bankInfo',
  'whatsapp',
  'email',
  'monthlyIncome',
  'address',
  'moreDetails',
  'pleaseSelect',
  'contact1',
  'contact2',
  'contact3',
  'relation',
  'selectRelation',
  'fullName',
  'telefonoHint',
  'front',
  'backSide',
  'lastNamePaternal',
  'lastNameMaternal',
  'firstName',
  'curp',
  'bankName',
  'accountHolder',
  'cardNumber',
  'cameraPermissionTitle',
  'cameraPermissionMessage',
  'confirmYourInfo',
  'verifyData',
  'ConfirmaTusDatos',
  'datosDelPrestamo',
  'montoDelPrestamo',
  'fechaDelPrestamo',
  'diasDePrestamo',
  'interes',
  'comisionDeApertura',
  'comisionDesc',
  'montoRecibido',
  'montoTotalaPagar',
  'datosDeTuCuenta',
  'elegirEsteLimite',
  'enRevision',
  'revisionDesc',
  'EsperaTuResultado',
  'revisionEnCurso',
  'manualReviewDesc',
  'revisionFallida',
  'solicitudRechazada',
  'failedReason',
  'contactaSoporte',
  'reconocimientoFallido',
  'faceFailedReason',
  'errorDeValidacion',
  'openCameraFailedPermission',
  'openCameraFailedCancel',
  'getUploadUrlFailedEmpty',
  'getUploadUrlFailedFormat',
  'imageUploadFailed',
  'aviso',
  'goSettings',
  'permissionMessage',
  'copySuccess',
  'photoBlurryHint',
  'photoGlareHint',
  'photoDarkHint',
  'photoTake',
  'photoRetake',
];
