import type { ContactPicker, PickedContact } from '../contacts';
import { ContactPicker as ContactPickerPlugin } from './own_plugins';

/** The system's contact picker through the app's ContactPicker plugin; null when the user closes it. */
export class NativeContactPicker implements ContactPicker {
  async pick(): Promise<PickedContact | null> {
    const { contact } = await ContactPickerPlugin.pick();
    if (!contact) return null;
    return { name: contact.name, phones: contact.phones ?? [] };
  }
}
