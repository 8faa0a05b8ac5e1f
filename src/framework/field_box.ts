// Apart from text_field.tsx: only the form needs it, and the first screen's code must stay small.
type EditableElement = HTMLInputElement | HTMLTextAreaElement;

function isEditable(element: EventTarget | null): element is EditableElement {
  return element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement;
}

/**
 * Handlers for the box drawn around a text field, so that a tap anywhere on it (its padding, its icon)
 * reaches the field. A tap on the field itself stays the browser's, caret and all; elsewhere the field
 * takes the focus with the caret at the end, or keeps its caret when it already had the focus. `pick`
 * chooses the field when the box holds more than one. The keyboard reaches the field itself, so the box
 * needs no key handling and no role of its own.
 */
export function fieldBoxProps(pick?: (box: HTMLElement, event: MouseEvent) => EditableElement | null) {
  const target = (event: MouseEvent): EditableElement | null => {
    const box = event.currentTarget as HTMLElement;
    if (isEditable(event.target) && box.contains(event.target)) return null;
    const field = pick ? pick(box, event) : box.querySelector<EditableElement>('input, textarea');
    return field && !field.disabled && !field.readOnly ? field : null;
  };
  return {
    // Kept from the box: the field that has the focus keeps it, and the keyboard does not close and reopen.
    onMouseDown: (event: MouseEvent) => {
      if (target(event)) event.preventDefault();
    },
    onClick: (event: MouseEvent) => {
      const field = target(event);
      if (!field || field.ownerDocument.activeElement === field) return;
      field.focus();
      const end = field.value.length;
      field.setSelectionRange(end, end);
    },
  };
}
