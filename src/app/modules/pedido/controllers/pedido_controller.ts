import { Controller } from '../../../../framework/controller';

export class PedidoController extends Controller {}
