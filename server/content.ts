// Texts and contacts the server hands out. The agreement types: 1 about, 2 privacy, 3 service.
export const APP_ID = '100001';

/**
 * The const assertion keeps the literal values, from which AgreementType becomes 1 | 2 | 3 rather
 * than number. A type added here stops CONTENT from compiling until it has a text.
 */
export const AGREEMENT_TYPES = [1, 2, 3] as const;
export type AgreementType = (typeof AGREEMENT_TYPES)[number];

// The amounts and terms are the app's (the loan confirmation screen): the documents must not promise others.
const ABOUT = `
  <h2>Acerca de nosotros</h2>
  <p>Somos una plataforma de préstamos personales en línea para residentes de México.
  Solicitas desde tu teléfono, sin filas y sin papeleo.</p>
  <ul>
    <li>Elige entre tres montos: <strong>$12,000</strong>, <strong>$24,000</strong> o
    <strong>$36,000 MXN</strong></li>
    <li>Plazo de 102 días, interés del 1% del monto y comisión de apertura de $200</li>
    <li>Recibes el monto completo: la comisión no se descuenta del depósito</li>
    <li>Atención por WhatsApp y correo electrónico</li>
  </ul>
`;

// Carries active content on purpose: browser tests prove that the app renders it inert.
const PRIVACY = `
  <h2>Aviso de privacidad</h2>
  <p>Tratamos tus datos personales conforme a la Ley Federal de Protección de Datos Personales
  en Posesión de los Particulares. Los usamos solo para evaluar y administrar tu solicitud de
  préstamo de $12,000, $24,000 o $36,000 MXN a 102 días, y para cobrarlo a su vencimiento.</p>
  <script>window.__agreementScriptRan = true;</script>
  <img src="data:image/png;base64,AAAA" alt="" onerror="window.__agreementHandlerRan = true">
  <p><a href="#derechos" onclick="window.__agreementHandlerRan = true">Tus derechos ARCO</a></p>
  <h3 id="derechos">Derechos ARCO</h3>
  <p>Puedes ejercer tus derechos de acceso, rectificación, cancelación y oposición escribiendo
  a nuestro equipo de soporte.</p>
`;

/**
 * Each total is the amount plus 1% interest plus the $200 fee: 12,000 + 120 + 200 = 12,320. The
 * fee is added to what is repaid, not taken from the deposit, as ABOUT says too. The figures are
 * written out by hand, and the amounts and the 102 days also appear in ABOUT and PRIVACY, so a
 * change of terms has to be made in all three texts.
 */
const SERVICE = `
  <h2>Acuerdo de servicio</h2>
  <p>Al usar la aplicación aceptas estos términos. El préstamo se otorga tras la revisión de tu
  solicitud; el monto, el plazo y las comisiones se muestran antes de que confirmes.</p>
  <table>
    <thead>
      <tr><th>Monto</th><th>Interés (1%)</th><th>Comisión de apertura</th><th>Total a pagar</th></tr>
    </thead>
    <tbody>
      <tr><td>$12,000</td><td>$120</td><td>$200</td><td>$12,320</td></tr>
      <tr><td>$24,000</td><td>$240</td><td>$200</td><td>$24,440</td></tr>
      <tr><td>$36,000</td><td>$360</td><td>$200</td><td>$36,560</td></tr>
    </tbody>
  </table>
  <p>El plazo es de 102 días. Recibes el monto completo en tu cuenta: la comisión no se descuenta
  del depósito y se paga junto con el total.</p>
  <ol>
    <li>Debes ser mayor de edad y residir en México.</li>
    <li>La información que proporcionas debe ser verdadera.</li>
    <li>Puedes cancelar tu solicitud antes de recibir el depósito.</li>
  </ol>
`;

/**
 * The Record type demands a text for each agreement type, so the lookup in agreementsFor needs no
 * fallback.
 */
const CONTENT: Record<AgreementType, string> = { 1: ABOUT, 2: PRIVACY, 3: SERVICE };

/**
 * The answer is a list even though a type has exactly one document, and the type number doubles as
 * its id: type 2 gives one entry with id 2 and the PRIVACY text.
 */
export function agreementsFor(type: AgreementType): object[] {
  return [{ id: type, type, content: CONTENT[type], app_id: APP_ID }];
}

/**
 * The same document as agreement type 3, without the line breaks at the ends of the template; an
 * edit to SERVICE changes both.
 */
export const SERVICE_AGREEMENT_TEXT = SERVICE.trim();
/**
 * Unlike the service text, this is a one-line pointer to the full notice, not the PRIVACY document
 * itself.
 */
export const PRIVACY_POLICY_TEXT = '<p>Consulta el aviso de privacidad completo en la aplicación.</p>';

/**
 * Both entries carry their contact in the whatsapp field: a phone number where cs_type is 1, an
 * e-mail address where it is 2. A reader has to look at cs_type before using the value. Here type
 * is the string '1', whereas agreementsFor gives a number under the same name. The list is one
 * shared array, and readonly guards it at compile time only, so callers should copy it before
 * changing anything.
 */
export const CUSTOMER_CONTACTS: readonly object[] = [
  {
    id: 1,
    cs_type: 1,
    whatsapp_name: 'WhatsApp de atención',
    whatsapp: '5215512345678',
    app_id: APP_ID,
    type: '1',
  },
  {
    id: 2,
    cs_type: 2,
    whatsapp_name: 'Correo de soporte',
    whatsapp: 'soporte@prestamo.example',
    app_id: APP_ID,
    type: '1',
  },
];

// The fields of each application step, in order; used to tell which step a post carries.
export const STEP_FIELDS: readonly (readonly string[])[] = [
  ['whatsapp', 'email', 'income', 'address', 'details'],
  [
    'contact1Relation',
    'contact1Name',
    'contact1Phone',
    'contact2Relation',
    'contact2Name',
    'contact2Phone',
    'contact3Relation',
    'contact3Name',
    'contact3Phone',
  ],
  ['idFrontPath', 'idBackPath', 'paternalLastName', 'maternalLastName', 'firstName', 'curp'],
  ['bankName', 'accountHolder', 'bankType', 'cardNumber'],
];
