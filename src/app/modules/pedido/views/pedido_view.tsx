import { Nav } from '../../../../framework/nav';
import { useController, useRouteEntry } from '../../../../framework/root';
import { useShownPicture } from '../../../core/utils/shown_picture';
import { AppStrings } from '../../../core/values/app_strings';
import { PedidoController } from '../controllers/pedido_controller';
import './pedido_view.css';

function PedidoContent({ controller }: { controller: PedidoController }) {
  const emptyPicture = useShownPicture('assets/images/ic_pedido_order.webp');
  if (!controller.hasApplied.value) {
    return (
      <div class="pedido-empty" data-testid="pedido-empty">
        <img {...emptyPicture} alt="" draggable={false} />
        <p>{AppStrings.sinInformacion}</p>
      </div>
    );
  }
  return (
    <div class="pedido-list">
      <button
        type="button"
        class="pedido-card"
        data-testid="pedido-card"
        onClick={() => controller.goToStatusPage()}
      >
        <span class="pedido-card-head">
          <span class="pedido-card-title">Préstamo Personal</span>
          <span class="pedido-badge" data-testid="pedido-status">
            {controller.statusText.value}
          </span>
        </span>
        <span class="pedido-amount">{AppStrings.defaultLoanLimit}</span>
        <span class="pedido-divider" />
        <span class="pedido-date-row">
          <span class="pedido-date-label">Fecha de solicitud</span>
          <span class="pedido-date" data-testid="pedido-date">
            {controller.applyTimeText.value}
          </span>
        </span>
      </button>
    </div>
  );
}

/**
 * Every build recomputes the card from storage first. Besides its first build, the page is built
 * again when its route comes back on top (a review screen pushed from the card may have moved the
 * stored state on); a tab switch alone does not build it.
 */
export function PedidoView() {
  const controller = useController(PedidoController);
  const entry = useRouteEntry();
  // Read so that this component builds again when its route becomes the top page.
  void (Nav.topPage.value === entry);
  controller.loadCacheData();
  return (
    <div class="pedido" data-testid="pedido">
      <PedidoContent controller={controller} />
    </div>
  );
}
