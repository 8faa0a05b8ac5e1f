import { Controller } from '../../../../framework/controller';

export class InformationConfirmationController extends Controller {}
