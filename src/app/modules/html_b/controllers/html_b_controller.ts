import { Controller } from '../../../../framework/controller';

export class HtmlBController extends Controller {}
