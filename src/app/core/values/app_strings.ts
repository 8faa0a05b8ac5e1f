const localValues = new Map<string, string>();
const serverValues = new Map<string, string>();

/** JSON member values as text: a text unchanged, anything else printed as JSON prints it. */
function textForm(value: unknown): string {
  return typeof value === 'string' ? value : JSON.stringify(value);
}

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
  }

  static _get(key: string): string {
    return serverValues.get(key) ?? localValues.get(key) ?? '';
  }

  static get appName(): string {
    return AppStrings._get('appName');
  }

  static get guideTitle1(): string {
    return AppStrings._get('guideTitle1');
  }

  static get guideDesc1(): string {
    return AppStrings._get('guideDesc1');
  }

  static get guideSlideToEnter(): string {
    return AppStrings._get('guideSlideToEnter');
  }

  static get disclosureTitle(): string {
    return AppStrings._get('disclosureTitle');
  }

  static get disclosureContent(): string {
    return AppStrings._get('disclosureContent');
  }

  static get privacyPolicy(): string {
    return AppStrings._get('privacyPolicy');
  }

  static get readAndAccept(): string {
    return AppStrings._get('readAndAccept');
  }

  static get aceptar(): string {
    return AppStrings._get('aceptar');
  }

  static get cancelar(): string {
    return AppStrings._get('cancelar');
  }

  static get error(): string {
    return AppStrings._get('error');
  }

  static get fetchConfigFailed(): string {
    return AppStrings._get('fetchConfigFailed');
  }

  static get retry(): string {
    return AppStrings._get('retry');
  }

  static get locationPermissionDenied(): string {
    return AppStrings._get('locationPermissionDenied');
  }

  static get locationServiceDisabled(): string {
    return AppStrings._get('locationServiceDisabled');
  }

  static get loginInputEmptyTip(): string {
    return AppStrings._get('loginInputEmptyTip');
  }

  static get permissionTip(): string {
    return AppStrings._get('permissionTip');
  }

  static get pleaseEnter(): string {
    return AppStrings._get('pleaseEnter');
  }

  static get telefono(): string {
    return AppStrings._get('telefono');
  }

  static get loginOrRegister(): string {
    return AppStrings._get('loginOrRegister');
  }

  static get code(): string {
    return AppStrings._get('code');
  }

  static get voiceVerification(): string {
    return AppStrings._get('voiceVerification');
  }

  static get agreement(): string {
    return AppStrings._get('agreement');
  }

  static get confirmar(): string {
    return AppStrings._get('confirmar');
  }

  static get homeInicio(): string {
    return AppStrings._get('homeInicio');
  }

  static get homePedido(): string {
    return AppStrings._get('homePedido');
  }

  static get homePerfil(): string {
    return AppStrings._get('homePerfil');
  }

  static get inicioTitle(): string {
    return AppStrings._get('inicioTitle');
  }

  static get inicioSubtitle(): string {
    return AppStrings._get('inicioSubtitle');
  }

  static get pedidoTitle(): string {
    return AppStrings._get('pedidoTitle');
  }

  static get pedidoSubtitle(): string {
    return AppStrings._get('pedidoSubtitle');
  }

  static get perfilTitle(): string {
    return AppStrings._get('perfilTitle');
  }

  static get perfilSubtitle(): string {
    return AppStrings._get('perfilSubtitle');
  }

  static get obtenerLimite(): string {
    return AppStrings._get('obtenerLimite');
  }

  static get montoMaximo(): string {
    return AppStrings._get('montoMaximo');
  }

  static get mxn(): string {
    return AppStrings._get('mxn');
  }

  static get defaultLoanLimit(): string {
    return AppStrings._get('defaultLoanLimit');
  }

  static get rapido(): string {
    return AppStrings._get('rapido');
  }

  static get rapidoDesc(): string {
    return AppStrings._get('rapidoDesc');
  }

  static get seguro(): string {
    return AppStrings._get('seguro');
  }

  static get seguroDesc(): string {
    return AppStrings._get('seguroDesc');
  }

  static get condiciones(): string {
    return AppStrings._get('condiciones');
  }

  static get condicionesDesc(): string {
    return AppStrings._get('condicionesDesc');
  }

  static get sinInformacion(): string {
    return AppStrings._get('sinInformacion');
  }

  static get bienvenido(): string {
    return AppStrings._get('bienvenido');
  }

  static get atencionAlCliente(): string {
    return AppStrings._get('atencionAlCliente');
  }

  static get acuerdoDeServicio(): string {
    return AppStrings._get('acuerdoDeServicio');
  }

  static get terminos(): string {
    return AppStrings._get('terminos');
  }

  static get cerrarSesion(): string {
    return AppStrings._get('cerrarSesion');
  }

  static get seleccionaContacto(): string {
    return AppStrings._get('seleccionaContacto');
  }

  static get fillRequiredFields(): string {
    return AppStrings._get('fillRequiredFields');
  }

  static get invalidEmail(): string {
    return AppStrings._get('invalidEmail');
  }

  static get duplicateContactPhone(): string {
    return AppStrings._get('duplicateContactPhone');
  }

  static get getSignatureFailed(): string {
    return AppStrings._get('getSignatureFailed');
  }

  static get verificationCanceled(): string {
    return AppStrings._get('verificationCanceled');
  }

  static get completeDataTitle(): string {
    return AppStrings._get('completeDataTitle');
  }

  static get basicInfo(): string {
    return AppStrings._get('basicInfo');
  }

  static get contactInfo(): string {
    return AppStrings._get('contactInfo');
  }

  static get identityInfo(): string {
    return AppStrings._get('identityInfo');
  }

  static get bankInfo(): string {
    return AppStrings._get('bankInfo');
  }

  static get whatsapp(): string {
    return AppStrings._get('whatsapp');
  }

  static get email(): string {
    return AppStrings._get('email');
  }

  static get monthlyIncome(): string {
    return AppStrings._get('monthlyIncome');
  }

  static get address(): string {
    return AppStrings._get('address');
  }

  static get moreDetails(): string {
    return AppStrings._get('moreDetails');
  }

  static get pleaseSelect(): string {
    return AppStrings._get('pleaseSelect');
  }

  static get contact1(): string {
    return AppStrings._get('contact1');
  }

  static get contact2(): string {
    return AppStrings._get('contact2');
  }

  static get contact3(): string {
    return AppStrings._get('contact3');
  }

  static get relation(): string {
    return AppStrings._get('relation');
  }

  static get selectRelation(): string {
    return AppStrings._get('selectRelation');
  }

  static get fullName(): string {
    return AppStrings._get('fullName');
  }

  static get telefonoHint(): string {
    return AppStrings._get('telefonoHint');
  }

  static get front(): string {
    return AppStrings._get('front');
  }

  static get backSide(): string {
    return AppStrings._get('backSide');
  }

  static get lastNamePaternal(): string {
    return AppStrings._get('lastNamePaternal');
  }

  static get lastNameMaternal(): string {
    return AppStrings._get('lastNameMaternal');
  }

  static get firstName(): string {
    return AppStrings._get('firstName');
  }

  static get curp(): string {
    return AppStrings._get('curp');
  }

  static get bankName(): string {
    return AppStrings._get('bankName');
  }

  static get accountHolder(): string {
    return AppStrings._get('accountHolder');
  }

  static get cardNumber(): string {
    return AppStrings._get('cardNumber');
  }

  static get cameraPermissionTitle(): string {
    return AppStrings._get('cameraPermissionTitle');
  }

  static get cameraPermissionMessage(): string {
    return AppStrings._get('cameraPermissionMessage');
  }

  static get confirmYourInfo(): string {
    return AppStrings._get('confirmYourInfo');
  }

  static get verifyData(): string {
    return AppStrings._get('verifyData');
  }

  static get ConfirmaTusDatos(): string {
    return AppStrings._get('ConfirmaTusDatos');
  }

  static get datosDelPrestamo(): string {
    return AppStrings._get('datosDelPrestamo');
  }

  static get montoDelPrestamo(): string {
    return AppStrings._get('montoDelPrestamo');
  }

  static get fechaDelPrestamo(): string {
    return AppStrings._get('fechaDelPrestamo');
  }

  static get diasDePrestamo(): string {
    return AppStrings._get('diasDePrestamo');
  }

  static get interes(): string {
    return AppStrings._get('interes');
  }

  static get comisionDeApertura(): string {
    return AppStrings._get('comisionDeApertura');
  }

  static get comisionDesc(): string {
    return AppStrings._get('comisionDesc');
  }

  static get montoRecibido(): string {
    return AppStrings._get('montoRecibido');
  }

  static get montoTotalaPagar(): string {
    return AppStrings._get('montoTotalaPagar');
  }

  static get datosDeTuCuenta(): string {
    return AppStrings._get('datosDeTuCuenta');
  }

  static get elegirEsteLimite(): string {
    return AppStrings._get('elegirEsteLimite');
  }

  static get enRevision(): string {
    return AppStrings._get('enRevision');
  }

  static get revisionDesc(): string {
    return AppStrings._get('revisionDesc');
  }

  static get EsperaTuResultado(): string {
    return AppStrings._get('EsperaTuResultado');
  }

  static get revisionEnCurso(): string {
    return AppStrings._get('revisionEnCurso');
  }

  static get manualReviewDesc(): string {
    return AppStrings._get('manualReviewDesc');
  }

  static get revisionFallida(): string {
    return AppStrings._get('revisionFallida');
  }

  static get solicitudRechazada(): string {
    return AppStrings._get('solicitudRechazada');
  }

  static get failedReason(): string {
    return AppStrings._get('failedReason');
  }

  static get contactaSoporte(): string {
    return AppStrings._get('contactaSoporte');
  }

  static get reconocimientoFallido(): string {
    return AppStrings._get('reconocimientoFallido');
  }

  static get faceFailedReason(): string {
    return AppStrings._get('faceFailedReason');
  }

  static get errorDeValidacion(): string {
    return AppStrings._get('errorDeValidacion');
  }

  static get openCameraFailedPermission(): string {
    return AppStrings._get('openCameraFailedPermission');
  }

  static get openCameraFailedCancel(): string {
    return AppStrings._get('openCameraFailedCancel');
  }

  static get getUploadUrlFailedEmpty(): string {
    return AppStrings._get('getUploadUrlFailedEmpty');
  }

  static get getUploadUrlFailedFormat(): string {
    return AppStrings._get('getUploadUrlFailedFormat');
  }

  static get imageUploadFailed(): string {
    return AppStrings._get('imageUploadFailed');
  }

  static get aviso(): string {
    return AppStrings._get('aviso');
  }

  static get goSettings(): string {
    return AppStrings._get('goSettings');
  }

  static get permissionMessage(): string {
    return AppStrings._get('permissionMessage');
  }

  static get copySuccess(): string {
    return AppStrings._get('copySuccess');
  }

  static get photoBlurryHint(): string {
    return AppStrings._get('photoBlurryHint');
  }

  static get photoGlareHint(): string {
    return AppStrings._get('photoGlareHint');
  }

  static get photoDarkHint(): string {
    return AppStrings._get('photoDarkHint');
  }

  static get photoTake(): string {
    return AppStrings._get('photoTake');
  }

  static get photoRetake(): string {
    return AppStrings._get('photoRetake');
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
