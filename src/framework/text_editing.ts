import { computed, signal } from '@preact/signals';

export interface TextEditingValue {
  readonly text: string;
  readonly selectionStart: number;
  readonly selectionEnd: number;
}

export function textValue(
  text: string,
  selectionStart = text.length,
  selectionEnd = selectionStart,
): TextEditingValue {
  return { text, selectionStart, selectionEnd };
}

/** Takes the value before an edit and the edited one; returns the value to keep. */
export type TextInputFormatter = (oldValue: TextEditingValue, newValue: TextEditingValue) => TextEditingValue;

export function applyFormatters(
  formatters: readonly TextInputFormatter[],
  oldValue: TextEditingValue,
  newValue: TextEditingValue,
): TextEditingValue {
  return formatters.reduce((value, formatter) => formatter(oldValue, value), newValue);
}

/** Keeps only characters that pass; the caret moves left by the characters dropped before it. */
export function filterFormatter(allow: (char: string) => boolean): TextInputFormatter {
  return (_old, value) => {
    let text = '';
    let start = value.selectionStart;
    let end = value.selectionEnd;
    const chars = [...value.text];
    let index = 0;
    for (const char of chars) {
      if (allow(char)) text += char;
      else {
        if (index < value.selectionStart) start -= char.length;
        if (index < value.selectionEnd) end -= char.length;
      }
      index += char.length;
    }
    return text === value.text
      ? value
      : { text, selectionStart: Math.max(0, start), selectionEnd: Math.max(0, end) };
  };
}

export const digitsOnly: TextInputFormatter = filterFormatter((char) => char >= '0' && char <= '9');

function denyPattern(pattern: RegExp): TextInputFormatter {
  const single = new RegExp(pattern.source, pattern.flags.replace('g', ''));
  return filterFormatter((char) => !single.test(char));
}

export const denyWhitespace: TextInputFormatter = denyPattern(/\s/);

// Made at the first limited field, not at load: building one reads the break rules and costs start-up
// about a tenth of a second on a slow phone.
let graphemes: Intl.Segmenter | null = null;

/** The characters a person sees: an emoji with its modifiers, or a flag, is one. */
function characters(text: string): string[] {
  graphemes ??= new Intl.Segmenter(undefined, { granularity: 'grapheme' });
  return Array.from(graphemes.segment(text), (part) => part.segment);
}

/** At most `max` characters: typing past it is refused, a longer paste is cut, never inside a character. */
export function lengthLimit(max: number): TextInputFormatter {
  return (oldValue, value) => {
    const chars = characters(value.text);
    if (chars.length <= max) return value;
    if (characters(oldValue.text).length >= max) return oldValue;
    const text = chars.slice(0, max).join('');
    return {
      text,
      selectionStart: Math.min(value.selectionStart, text.length),
      selectionEnd: Math.min(value.selectionEnd, text.length),
    };
  };
}

export const upperCase: TextInputFormatter = (_old, value) => {
  const text = value.text.toUpperCase();
  if (text === value.text) return value;
  // A few letters grow when upper-cased (ß becomes SS): the caret then goes to the end.
  return text.length === value.text.length ? { ...value, text } : textValue(text);
};

/** A capital at the start of each word, the rest as typed. */
export const wordCapitals: TextInputFormatter = (_old, value) => {
  const text = value.text.replace(
    /(^|\s)(\p{Ll})/gu,
    (_m, space: string, letter: string) => space + letter.toUpperCase(),
  );
  return text === value.text ? value : { ...value, text };
};

type Listener = () => void;

/** The text and selection of one field; views bind an input to it. */
export class TextEditingController {
  readonly value = signal<TextEditingValue>(textValue(''));
  /** Whether the field holds any text. */
  readonly hasText = computed(() => this.value.value.text.length > 0);
  private readonly _listeners = new Set<Listener>();
  private _disposed = false;

  constructor(text = '') {
    this.value.value = textValue(text);
  }

  get text(): string {
    return this.value.value.text;
  }

  set text(text: string) {
    this.setValue(textValue(text));
  }

  setValue(next: TextEditingValue): void {
    const current = this.value.peek();
    if (
      current.text === next.text &&
      current.selectionStart === next.selectionStart &&
      current.selectionEnd === next.selectionEnd
    ) {
      return;
    }
    this.value.value = next;
    const changedText = current.text !== next.text;
    if (changedText) for (const listener of [...this._listeners]) listener();
  }

  clear(): void {
    this.text = '';
  }

  addListener(listener: Listener): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  get disposed(): boolean {
    return this._disposed;
  }

  dispose(): void {
    this._disposed = true;
    this._listeners.clear();
  }
}

/** Keyboard focus of one field, requested from code. */
export class FocusNode {
  readonly hasFocus = signal(false);
  private _element: HTMLElement | null = null;
  private _wanted = false;

  attach(element: HTMLElement | null): void {
    this._element = element;
    if (element && this._wanted) {
      this._wanted = false;
      element.focus();
    }
  }

  requestFocus(): void {
    if (this._element?.isConnected) this._element.focus();
    else this._wanted = true;
  }

  unfocus(): void {
    this._wanted = false;
    this._element?.blur();
  }

  /** Called by the bound field. */
  setFocused(focused: boolean): void {
    this.hasFocus.value = focused;
  }

  dispose(): void {
    this._element = null;
    this._wanted = false;
  }
}

/** Takes keyboard focus away from whatever field holds it (the keyboard closes). */
export function unfocusAll(doc: Document | undefined = globalThis.document): void {
  const active = doc?.activeElement;
  if (active && active !== doc?.body && typeof (active as HTMLElement).blur === 'function') {
    (active as HTMLElement).blur();
  }
}

/**
 * A text field released when its owner (a controller) closes; its `hasText` is a computed flag. Here
 * rather than on the controller, so that screens without fields do not load text editing.
 */
export function textField(owner: { own(release: () => void): unknown }, text = ''): TextEditingController {
  const field = new TextEditingController(text);
  owner.own(() => field.dispose());
  return field;
}
