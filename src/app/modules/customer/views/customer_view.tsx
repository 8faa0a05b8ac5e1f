/*
 * Draws the contact screen: a fixed header and picture above an area that follows the controller's
 * signals. That area shows the failure text, nothing, or a card with one row per contact. A tap on
 * a row goes back to the controller, which decides by the contact's type what happens.
 */
import { useController } from '../../../../framework/root';
import { picture, pictureUrl } from '../../../core/utils/picture';
import { AppStrings } from '../../../core/values/app_strings';
import { CommonAppBar } from '../../../core/widgets/common_app_bar';
import {
  type CustomerModel,
  customerTypeEmail,
  customerTypeWhatsApp,
} from '../../../data/model/customer_model';
import { CustomerController } from '../controllers/customer_controller';
import './customer_view.css';

const noContactsText = 'No hay contactos disponibles';

/**
 * Used for both the visible text and the start of the accessible name, so the two stay the same.
 * An empty name becomes "Soporte".
 */
function contactLabelOf(contact: CustomerModel): string {
  return contact.whatsappName === '' ? 'Soporte' : contact.whatsappName;
}

/** The visible label first, then what a tap does, so a screen reader says both. */
function accessibleNameOf(contact: CustomerModel): string {
  const label = contactLabelOf(contact);
  if (contact.csType === customerTypeWhatsApp) return `${label}, WhatsApp`;
  if (contact.csType === customerTypeEmail) return `${label}, copiar correo electrónico`;
  return label;
}

/**
 * The index is the row's place in the list. It keeps the divider off the first row, so four
 * contacts get three dividers.
 */
function ContactRow({ contact, index, onTap }: { contact: CustomerModel; index: number; onTap: () => void }) {
  // Types other than WhatsApp share the e-mail icon, including those for which a tap does nothing.
  const icon =
    contact.csType === customerTypeWhatsApp
      ? 'assets/images/ic_customer_phone.webp'
      : 'assets/images/ic_customer_email.webp';
  return (
    <li>
      {index > 0 && <span class="customer-divider" data-testid="customer-divider" />}
      <button
        type="button"
        class="customer-row"
        data-testid={`customer-row-${index}`}
        aria-label={accessibleNameOf(contact)}
        onClick={onTap}
      >
        <img class="customer-row-icon" {...picture(icon)} alt="" draggable={false} />
        <span class="customer-row-label">{contactLabelOf(contact)}</span>
        <span
          class="customer-row-arrow"
          style={{ maskImage: `url("${pictureUrl('assets/images/ic_perfil_arrow.webp')}")` }}
        />
      </button>
    </li>
  );
}

/**
 * Reading the signals here makes this component redraw when they change, without redrawing the
 * whole screen.
 */
function ContactArea({ controller }: { controller: CustomerController }) {
  // Checked before the list, because a failed first load also leaves the list empty and would
  // otherwise show a blank area.
  if (controller.loadFailed.value) {
    return (
      <p class="customer-failed" data-testid="customer-failed">
        {noContactsText}
      </p>
    );
  }
  // The list is replaced as a whole and rows keep no state of their own, so the position can serve
  // as the key.
  const contacts = controller.customerList.value;
  // Covers both the time before the answer and an answer without contacts.
  if (contacts.length === 0) return null;
  return (
    <ul class="customer-card" data-testid="customer-card">
      {contacts.map((contact, index) => (
        <ContactRow
          key={index}
          contact={contact}
          index={index}
          onTap={() => void controller.contactItem(contact)}
        />
      ))}
    </ul>
  );
}

/**
 * The aria-live box is rendered from the start and only its content changes. Screen readers
 * announce changes inside a live region that already exists, so moving the attribute onto the late
 * content could leave the result unspoken.
 */
export function CustomerView() {
  const controller = useController(CustomerController);
  return (
    <div class="customer" data-testid="customer">
      <CommonAppBar title={AppStrings.atencionAlCliente} />
      <div class="customer-scroll">
        <img
          class="customer-top"
          {...picture('assets/images/ic_customer_top.webp')}
          alt=""
          draggable={false}
        />
        <div class="customer-heading">
          <span class="customer-heading-line" />
          <h2>{AppStrings.seleccionaContacto}</h2>
          <span class="customer-heading-line" />
        </div>
        <div class="customer-area" aria-live="polite">
          <ContactArea controller={controller} />
        </div>
      </div>
    </div>
  );
}
