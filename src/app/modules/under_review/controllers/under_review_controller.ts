import { Controller } from '../../../../framework/controller';

export class UnderReviewController extends Controller {}
