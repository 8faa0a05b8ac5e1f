import { useEffect, useId, useRef } from 'preact/hooks';
import { fieldBoxProps } from '../../../../../framework/field_box';
import { revealedPicture, usePicturesRevealed } from '../../../../../framework/picture_reveal';
import {
  FocusNode,
  type TextEditingController,
  type TextInputFormatter,
  unfocusAll,
} from '../../../../../framework/text_editing';
import { type KeyboardKind, TextField } from '../../../../../framework/text_field';
import { pictureUrl } from '../../../../core/utils/picture';
import { inputChain } from './input_formatters';
import { useStepScroller } from './step_scroll_wrapper';
import { useComponentTimers } from './use_component_timers';

export const pullDownIcon = 'assets/images/ic_complete_data_pull_down.webp';
export const inputIcon = 'assets/images/ic_complete_data_input.webp';
export const contactIcon = 'assets/images/ic_complete_data_contact.webp';

interface DataInputFieldProps {
  label: string;
  hint: string;
  controller: TextEditingController;
  /** `field-` + the record key. */
  testId: string;
  iconPath?: string;
  readOnly?: boolean;
  /** Makes the input a selector: the whole box takes the tap. */
  onTap?: () => void | Promise<void>;
  /** Design units; given, the input is multi-line. */
  height?: number;
  radius?: number;
  isLast?: boolean;
  keyboardType?: KeyboardKind;
  inputFormatters?: readonly TextInputFormatter[];
  maxLength?: number;
  focusNode?: FocusNode;
  onSubmit?: () => void;
}

/** The next typed input of the page after `from`, in document order. */
function nextTypedInput(from: HTMLElement): HTMLElement | null {
  const page = from.closest('.cd-step-scroll') ?? from.ownerDocument;
  const inputs = [
    ...page.querySelectorAll<HTMLElement>('input:not([readonly]):not([disabled]), textarea:not([readonly])'),
  ];
  return inputs[inputs.indexOf(from) + 1] ?? null;
}

function Label({ id, forId, label }: { id: string; forId?: string; label: string }) {
  if (!label) return null;
  return (
    <label class="cd-field-label" id={id} for={forId}>
      {label}
      <span class="cd-required" aria-hidden="true">
        {' *'}
      </span>
    </label>
  );
}

/** A labelled input box of the form: typed, read-only, or a selector that opens a sheet. */
export function DataInputField(props: DataInputFieldProps) {
  const { controller, label, hint, iconPath, onTap, height } = props;
  const id = useId();
  const inputId = `${id}-input`;
  const labelId = `${id}-label`;
  const valueId = `${id}-value`;
  const rootRef = useRef<HTMLDivElement>(null);
  const timers = useComponentTimers();
  const scroller = useStepScroller();
  const ownNode = useRef<FocusNode | null>(null);
  if (!props.focusNode && !ownNode.current) ownNode.current = new FocusNode();
  const focusNode = props.focusNode ?? (ownNode.current as FocusNode);
  useEffect(() => () => ownNode.current?.dispose(), []);

  const multiline = height !== undefined;
  const selector = onTap !== undefined;
  const pullDown = iconPath === pullDownIcon;
  const boxClass = [
    'cd-field-box',
    multiline ? 'cd-field-box-multiline' : '',
    pullDown ? 'cd-field-box-pull-down' : iconPath ? 'cd-field-box-icon' : '',
  ].join(' ');
  const radius = props.radius ?? (multiline ? 40 : 60);
  const boxStyle = {
    height: `calc(${height ?? 110} * var(--dh))`,
    borderRadius: `calc(${radius} * var(--dr))`,
  };

  const ensureTopVisible = () => {
    if (!rootRef.current?.isConnected) return;
    timers.after(100, () => {
      if (rootRef.current?.isConnected) scroller.ensureTopVisible(rootRef.current);
    });
  };

  // Scrolls on every arrival of the focus, however it came (a tap, the action key of the input above).
  useEffect(
    () =>
      focusNode.hasFocus.subscribe((focused) => {
        if (focused) ensureTopVisible();
      }),
    [focusNode],
  );

  const revealed = usePicturesRevealed();
  const icon = iconPath ? (
    <img
      class="cd-field-icon"
      {...revealedPicture({ src: pictureUrl(iconPath) }, revealed)}
      width={iconPath === pullDownIcon ? 72 : 200}
      height={iconPath === pullDownIcon ? 72 : 200}
      alt=""
      aria-hidden="true"
    />
  ) : null;

  if (selector) {
    const text = controller.value.value.text;
    const tapSelector = async (button: HTMLButtonElement) => {
      // The selector itself takes the focus (an input above loses it, and its keyboard closes), so
      // that the sheet gives it back when it closes, and the next Tab goes on from here.
      if (document.activeElement !== button) button.focus({ preventScroll: true });
      await onTap();
      // The sheet's closing animation ends first; then the label goes to the top.
      timers.after(350, ensureTopVisible);
    };
    return (
      <div class="cd-field" ref={rootRef}>
        <Label id={labelId} label={label} />
        <button
          type="button"
          class={`${boxClass} cd-field-selector`}
          style={boxStyle}
          data-testid={props.testId}
          aria-haspopup="dialog"
          aria-labelledby={label ? `${labelId} ${valueId}` : valueId}
          onClick={(event) => void tapSelector(event.currentTarget)}
        >
          <span id={valueId} class={text ? 'cd-field-value' : 'cd-field-value cd-field-hint'}>
            {text || hint}
          </span>
          {icon}
        </button>
      </div>
    );
  }

  if (props.readOnly) {
    return (
      <div class="cd-field" ref={rootRef}>
        <Label id={labelId} forId={inputId} label={label} />
        <div class={boxClass} style={boxStyle}>
          <input
            id={inputId}
            class="cd-field-input"
            data-testid={props.testId}
            value={controller.value.value.text}
            placeholder={hint}
            readOnly
            tabIndex={-1}
            // Neither focus nor a keyboard: the value is filled in by the form itself.
            onMouseDown={(event) => event.preventDefault()}
          />
          {icon}
        </div>
      </div>
    );
  }

  const box = fieldBoxProps();
  const submit = () => {
    if (props.onSubmit) props.onSubmit();
    else if (props.isLast) unfocusAll();
    else {
      const input = rootRef.current?.querySelector<HTMLElement>('input, textarea');
      if (input) nextTypedInput(input)?.focus();
    }
  };

  return (
    <div
      class="cd-field"
      ref={rootRef}
      onKeyDownCapture={(event) => {
        // The action key of a multi-line input that is the page's last closes the keyboard instead of breaking the line.
        if (multiline && props.isLast && event.key === 'Enter' && !event.isComposing) {
          event.preventDefault();
          submit();
        }
      }}
    >
      <Label id={labelId} forId={inputId} label={label} />
      <div
        class={`${boxClass} cd-field-typed`}
        style={boxStyle}
        onMouseDown={box.onMouseDown}
        onClick={(event) => {
          // A tap on a field that already has the focus brings it to the top again.
          if (focusNode.hasFocus.peek()) ensureTopVisible();
          box.onClick(event);
        }}
      >
        <TextField
          id={inputId}
          class="cd-field-input"
          controller={controller}
          focusNode={focusNode}
          formatters={inputChain(props.inputFormatters, props.maxLength)}
          keyboard={multiline ? 'multiline' : (props.keyboardType ?? 'text')}
          action={props.isLast ? 'done' : multiline ? undefined : 'next'}
          placeholder={hint}
          testId={props.testId}
          onSubmitted={submit}
        />
        {icon}
      </div>
    </div>
  );
}
