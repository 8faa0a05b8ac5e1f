import { useSignalEffect } from '@preact/signals';
import { type CSSProperties, h } from 'preact';
import { useEffect, useRef } from 'preact/hooks';
import {
  applyFormatters,
  type FocusNode,
  type TextEditingController,
  type TextEditingValue,
  type TextInputFormatter,
} from './text_editing';

export type KeyboardKind = 'text' | 'phone' | 'number' | 'email' | 'multiline';
type ActionKey = 'next' | 'done' | 'go' | 'send' | 'search';

const inputModes: Record<KeyboardKind, string> = {
  text: 'text',
  phone: 'tel',
  number: 'numeric',
  email: 'email',
  multiline: 'text',
};

interface TextFieldProps {
  controller: TextEditingController;
  focusNode?: FocusNode;
  formatters?: readonly TextInputFormatter[];
  keyboard?: KeyboardKind;
  action?: ActionKey;
  placeholder?: string;
  testId?: string;
  id?: string;
  class?: string;
  style?: CSSProperties;
  disabled?: boolean;
  readOnly?: boolean;
  autoComplete?: string;
  onChanged?: (text: string) => void;
  onSubmitted?: (text: string) => void;
}

/** The next field of the same page in document order, as a phone's "next" key moves on. */
function focusNextField(input: HTMLElement): void {
  const scope = input.closest('.nav-page, [role="dialog"]') ?? input.ownerDocument;
  const fields = [
    ...scope.querySelectorAll<HTMLElement>(
      'input:not([disabled]):not([type="hidden"]), textarea:not([disabled])',
    ),
  ];
  const next = fields[fields.indexOf(input) + 1];
  if (next) next.focus();
  else input.blur();
}

function editingValueOf(input: HTMLInputElement | HTMLTextAreaElement): TextEditingValue {
  const text = input.value;
  return {
    text,
    selectionStart: input.selectionStart ?? text.length,
    selectionEnd: input.selectionEnd ?? text.length,
  };
}

/** An input bound to a `TextEditingController`; every edit passes the formatters before it is kept. */
export function TextField(props: TextFieldProps) {
  const ref = useRef<HTMLInputElement & HTMLTextAreaElement>(null);
  const composing = useRef(false);
  const { controller, focusNode } = props;

  useEffect(() => {
    focusNode?.attach(ref.current);
    return () => focusNode?.attach(null);
  }, [focusNode]);

  // The controller may be changed from code: show it. Never inside a word being composed, which the
  // keyboard owns until it commits it.
  useSignalEffect(() => {
    const value = controller.value.value;
    const input = ref.current;
    if (input && !composing.current && input.value !== value.text) input.value = value.text;
  });

  /**
   * While a word is composed (IME, dictation, suggestions) the controller follows it, filtered, so it
   * counts for the save and the buttons; the input itself is filtered only once the word is committed.
   */
  const commit = (input: HTMLInputElement | HTMLTextAreaElement) => {
    const oldValue = controller.value.peek();
    const next = applyFormatters(props.formatters ?? [], oldValue, editingValueOf(input));
    if (!composing.current && input.value !== next.text) {
      input.value = next.text;
      input.setSelectionRange(next.selectionStart, next.selectionEnd);
    }
    const changed = next.text !== oldValue.text;
    controller.setValue(next);
    if (changed) props.onChanged?.(next.text);
  };

  const shared = {
    ref,
    id: props.id,
    class: props.class,
    style: props.style,
    'data-testid': props.testId,
    placeholder: props.placeholder,
    disabled: props.disabled,
    readOnly: props.readOnly,
    autoComplete: props.autoComplete ?? 'off',
    inputMode: inputModes[props.keyboard ?? 'text'],
    enterKeyHint: props.action,
    defaultValue: controller.value.peek().text,
    onInput: (event: Event) => commit(event.currentTarget as HTMLInputElement),
    onCompositionStart: () => {
      composing.current = true;
    },
    onCompositionEnd: (event: Event) => {
      composing.current = false;
      commit(event.currentTarget as HTMLInputElement);
    },
    onFocus: () => focusNode?.setFocused(true),
    onBlur: () => focusNode?.setFocused(false),
    onKeyDown: (event: KeyboardEvent) => {
      if (event.key !== 'Enter' || props.keyboard === 'multiline' || event.isComposing) return;
      const input = event.currentTarget as HTMLElement;
      if (props.onSubmitted) {
        props.onSubmitted(controller.text);
        return;
      }
      // Without a handler the action key does what its label says: move on, or close the keyboard.
      event.preventDefault();
      if (props.action === 'next') focusNextField(input);
      else input.blur();
    },
  };

  if (props.keyboard === 'multiline') return h('textarea', shared);
  return h('input', { ...shared, type: props.keyboard === 'phone' ? 'tel' : 'text' });
}
