import { Controller } from '../../../../framework/controller';

export class PrivacyAgreementController extends Controller {}
