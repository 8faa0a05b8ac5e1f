import { Controller } from '../../../../framework/controller';

export class CompleteDataController extends Controller {}
