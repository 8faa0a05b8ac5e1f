/*
 * Registers the controllers for the home route and its three tabs in the route's scope. Each is
 * given as a factory rather than a finished instance, so the scope decides when to build it.
 */
import type { Binding, RouteArguments } from '../../../../framework/nav';
import type { Scope } from '../../../../framework/scope';
import type { Routes } from '../../../core/values/routes';
import { InicioController } from '../../inicio/controllers/inicio_controller';
import { PedidoController } from '../../pedido/controllers/pedido_controller';
import { PerfilController } from '../../perfil/controllers/perfil_controller';
import { openLogoutDialog } from '../../perfil/views/widgets/logout_dialog';
import { HomeController } from '../controllers/home_controller';

export class HomeBinding implements Binding<typeof Routes.home> {
  dependencies(scope: Scope<RouteArguments<typeof Routes.home>>): void {
    scope.lazyPut(HomeController, () => new HomeController());
    scope.lazyPut(InicioController, () => new InicioController());
    scope.lazyPut(PedidoController, () => new PedidoController());
    // The function that opens the logout dialog is passed in here; the other controllers take no
    // arguments.
    scope.lazyPut(PerfilController, () => new PerfilController(openLogoutDialog));
  }
}
