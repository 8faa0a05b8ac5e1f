import { Controller } from '../../../../framework/controller';

export class PerfilController extends Controller {}
