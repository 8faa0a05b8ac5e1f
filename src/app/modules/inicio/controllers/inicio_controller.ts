import { Controller } from '../../../../framework/controller';

export class InicioController extends Controller {}
