export interface PickedContact {
  /** Full name, or null when the contact has none. */
  name: string | null;
  /** As stored, in the contact's order. */
  phones: string[];
}

/** The system contact picker: one contact chosen by the user, or null when the user closes it. */
export interface ContactPicker {
  pick(): Promise<PickedContact | null>;
}
