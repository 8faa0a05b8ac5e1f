/*
 * Adds nothing to the base controller; the view handles the retry.
 */
import { Controller } from '../../../../framework/controller';

export class FaceFailureController extends Controller {}
