/*
 * Renders the Perfil tab: the user's mobile number above a menu built from a fixed table. The view
 * keeps no state of its own; it reads the number from the controller's signal and passes the
 * controller to the action of the tapped row. Navigation and sign-out are therefore decided in
 * PerfilController.
 */
import { useController } from '../../../../framework/root';
import { useShownPicture } from '../../../core/utils/shown_picture';
import { AppStrings } from '../../../core/values/app_strings';
import { PerfilController } from '../controllers/perfil_controller';
import './perfil_view.css';

interface MenuEntry {
  /**
   * A function, so the text is looked up when the row renders and not when the module loads.
   */
  label: () => string;
  icon: string;
  action: (controller: PerfilController) => void;
}

/**
 * Table order is display order. The position also becomes the row's key and test id, so a row
 * inserted before sign-out would move it from perfil-entry-3 to perfil-entry-4.
 */
const menuEntries: readonly MenuEntry[] = [
  {
    label: () => AppStrings.acuerdoDeServicio,
    icon: 'assets/images/ic_perfil_user.webp',
    action: (c) => c.goToServiceAgreement(),
  },
  {
    label: () => AppStrings.terminos,
    icon: 'assets/images/ic_perfil_order.webp',
    action: (c) => c.goToTerms(),
  },
  {
    label: () => AppStrings.atencionAlCliente,
    icon: 'assets/images/ic_perfil_customer.webp',
    action: (c) => c.goToCustomerService(),
  },
  {
    label: () => AppStrings.cerrarSesion,
    icon: 'assets/images/ic_perfil_quit.webp',
    // The promise is dropped on purpose: logout reports a failed removal itself and ignores a
    // second call while one is running.
    action: (c) => void c.logout(),
  },
];

/**
 * A component of its own, so that each row makes its own hook call and the number of hooks in
 * PerfilView does not depend on the table's length.
 */
function EntryIcon({ icon }: { icon: string }) {
  return <img class="perfil-entry-icon" {...useShownPicture(icon)} alt="" draggable={false} />;
}

export function PerfilView() {
  const controller = useController(PerfilController);
  const topPicture = useShownPicture('assets/images/ic_perfil_top.webp');
  // Looked up once here and shared by the rows, unlike their individual icons.
  const arrowPicture = useShownPicture('assets/images/ic_perfil_arrow.webp');
  return (
    <div class="perfil" data-testid="perfil">
      <img class="perfil-top" {...topPicture} alt="" draggable={false} />
      <div class="perfil-column">
        <h2 class="perfil-welcome">{AppStrings.bienvenido}</h2>
        <p class="perfil-mobile" data-testid="perfil-mobile">
          {controller.userMobile.value}
        </p>
        <ul class="perfil-menu">
          {menuEntries.map((entry, index) => (
            <li key={index}>
              <button
                type="button"
                class="perfil-entry"
                data-testid={`perfil-entry-${index}`}
                onClick={() => entry.action(controller)}
              >
                <EntryIcon icon={entry.icon} />
                <span class="perfil-entry-label">{entry.label()}</span>
                <img class="perfil-entry-arrow" {...arrowPicture} alt="" draggable={false} />
              </button>
            </li>
          ))}
        </ul>
      </div>
    </div>
  );
}
