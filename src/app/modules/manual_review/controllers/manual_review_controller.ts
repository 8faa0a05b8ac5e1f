import { Controller } from '../../../../framework/controller';

export class ManualReviewController extends Controller {}
