import type { ContactPicker, PickedContact } from '../contacts';

interface ContactsManager {
  select(
    properties: string[],
    options: { multiple: boolean },
  ): Promise<{ name?: string[]; tel?: string[] }[]>;
}

/** The Contact Picker API where the browser has it (Chrome on Android); elsewhere nobody is picked. */
export class WebContactPicker implements ContactPicker {
  async pick(): Promise<PickedContact | null> {
    const contacts = (navigator as Navigator & { contacts?: ContactsManager }).contacts;
    if (!contacts?.select) return null;
    const [chosen] = await contacts.select(['name', 'tel'], { multiple: false });
    if (!chosen) return null;
    const name = chosen.name?.find((n) => n.trim() !== '') ?? null;
    return { name, phones: chosen.tel ?? [] };
  }
}
