/*
 * Holds the selected tab of home and the table of texts and icons that the bar and the tab list
 * draw from. The view reads currentIndex as a signal and requests a switch through changeTab. An
 * index points into both homeTabs and the view's list of pages, so the two must keep the same
 * order and length.
 */
import { signal } from '@preact/signals';
import { Controller } from '../../../../framework/controller';
import { AppStrings } from '../../../core/values/app_strings';

interface HomeTab {
  label: () => string;
  title: () => string;
  subtitle: () => string;
  selectedIcon: string;
  unselectedIcon: string;
}

/** Index 0 Inicio, 1 Pedido, 2 Perfil. Texts are read when shown, so server texts apply. */
export const homeTabs: readonly HomeTab[] = [
  {
    label: () => AppStrings.homeInicio,
    title: () => AppStrings.inicioTitle,
    subtitle: () => AppStrings.inicioSubtitle,
    selectedIcon: 'assets/images/ic_home_main_selected.webp',
    unselectedIcon: 'assets/images/ic_home_main_unselected.webp',
  },
  {
    label: () => AppStrings.homePedido,
    title: () => AppStrings.pedidoTitle,
    subtitle: () => AppStrings.pedidoSubtitle,
    selectedIcon: 'assets/images/ic_home_order_selected.webp',
    unselectedIcon: 'assets/images/ic_home_order_unselected.webp',
  },
  {
    label: () => AppStrings.homePerfil,
    title: () => AppStrings.perfilTitle,
    subtitle: () => AppStrings.perfilSubtitle,
    selectedIcon: 'assets/images/ic_home_user_selected.webp',
    unselectedIcon: 'assets/images/ic_home_user_unselected.webp',
  },
];

export class HomeController extends Controller {
  /** Not stored: every new home starts on Inicio. */
  readonly currentIndex = signal(0);

  changeTab(index: number): void {
    // Ignores -1, 3, 1.5 and NaN, leaving the current tab as it is, because the bar looks up
    // homeTabs by this index without a check.
    if (!Number.isInteger(index) || index < 0 || index >= homeTabs.length) return;
    this.currentIndex.value = index;
  }
}
