/*
 * Answers a contact request with what the test set, throwing it if it is an Error, and counts the
 * requests.
 */
import type { ContactPicker, PickedContact } from '../../platform/contacts';

export class FakeContactPicker implements ContactPicker {
  answer: PickedContact | null | Error = null;
  opened = 0;

  async pick(): Promise<PickedContact | null> {
    this.opened++;
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }
}
