import { Controller } from '../../../../framework/controller';

export class GuideController extends Controller {}
