import { Controller } from '../../../../framework/controller';

export class CustomerController extends Controller {}
