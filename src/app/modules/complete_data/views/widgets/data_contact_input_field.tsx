/*
 * Renders one reference contact as a relation selector above a single box that holds two text
 * inputs, name and phone. The parent owns the text controllers and focus nodes; this component
 * only wires them together. Focus moves from the name to the phone on the action key, and from the
 * phone to wherever the parent's callback sends it. Whenever either input gains the focus, a short
 * timer scrolls the whole contact into view, so the relation stays visible above the inputs.
 */
import { useEffect, useId, useRef } from 'preact/hooks';
import { fieldBoxProps } from '../../../../../framework/field_box';
import type { FocusNode, TextEditingController } from '../../../../../framework/text_editing';
import { TextField } from '../../../../../framework/text_field';
import { contactIcon, DataInputField } from './data_input_field';
import { CapitalizeWordsInputFormatter } from './input_formatters';
import { useStepScroller } from './step_scroll_wrapper';
import { useComponentTimers } from './use_component_timers';

interface DataContactInputFieldProps {
  /**
   * Also starts the hidden labels of the name and phone inputs, so that a screen reader can tell
   * one contact's inputs from another's.
   */
  label: string;
  relationHint: string;
  relationController: TextEditingController;
  nameController: TextEditingController;
  phoneController: TextEditingController;
  nameHint: string;
  phoneHint: string;
  onRelationTap: () => void | Promise<void>;
  nameFocusNode: FocusNode;
  phoneFocusNode: FocusNode;
  /**
   * Left to the parent because this component does not know what follows the contact on the page.
   */
  onPhoneSubmitted: () => void;
  /** The contact's number in the record keys: 1, 2 or 3. */
  index: number;
}

/**
 * Kept outside the component so that each render passes the same array.
 */
const nameFilters = [CapitalizeWordsInputFormatter];

// A tap on the box reaches the name above the divider and the phone below it.
const contactBox = fieldBoxProps((box, event) => {
  // Compares the tap with the top edge of the divider: with that edge at 420, a tap at 419 picks
  // the first input (name) and one at 420 the second (phone). Without a divider the name is
  // picked. This relies on the name coming before the phone in the markup.
  const divider = box.querySelector('.cd-contact-divider');
  const below = divider ? event.clientY >= divider.getBoundingClientRect().top : false;
  return box.querySelectorAll<HTMLInputElement>('input')[below ? 1 : 0] ?? null;
});

/** One reference contact: the relation selector over a box holding the name and the phone. */
export function DataContactInputField(props: DataContactInputFieldProps) {
  const id = useId();
  const rootRef = useRef<HTMLDivElement>(null);
  const nameBox = useRef<HTMLDivElement>(null);
  const timers = useComponentTimers();
  const scroller = useStepScroller();
  // Forms the test ids: index 2 gives field-contact2Relation, field-contact2Name and
  // field-contact2Phone.
  const key = `contact${props.index}`;

  const ensureVisible = () => {
    // The contact may leave the page during the 150 ms wait, so the element is looked up and
    // checked when the timer fires, not when it is set.
    timers.after(150, () => {
      if (rootRef.current?.isConnected) scroller.ensureTopVisible(rootRef.current);
    });
  };

  // Only the arrival of the focus scrolls; its loss is ignored. Both subscriptions end on unmount
  // and are renewed when the parent passes other focus nodes, otherwise an old node would go on
  // scrolling this contact.
  useEffect(() => {
    const stopName = props.nameFocusNode.hasFocus.subscribe((focused) => focused && ensureVisible());
    const stopPhone = props.phoneFocusNode.hasFocus.subscribe((focused) => focused && ensureVisible());
    return () => {
      stopName();
      stopPhone();
    };
  }, [props.nameFocusNode, props.phoneFocusNode]);

  // The keyboard offers a capital at each word of the name.
  useEffect(() => {
    // Set on the DOM element after mounting. It is only a hint to on-screen keyboards; the
    // formatter in `nameFilters` is what changes the text, also for pasted names.
    nameBox.current?.querySelector('input')?.setAttribute('autocapitalize', 'words');
  }, []);

  return (
    <div class="cd-contact" ref={rootRef}>
      <DataInputField
        label={props.label}
        hint={props.relationHint}
        controller={props.relationController}
        iconPath={contactIcon}
        readOnly
        onTap={props.onRelationTap}
        testId={`field-${key}Relation`}
      />
      <div class="cd-contact-box" {...contactBox}>
        <div class="cd-contact-row" ref={nameBox}>
          <label for={`${id}-name`} class="cd-visually-hidden">
            {`${props.label}: ${props.nameHint}`}
          </label>
          <TextField
            class="cd-field-input"
            controller={props.nameController}
            focusNode={props.nameFocusNode}
            formatters={nameFilters}
            keyboard="text"
            action="next"
            placeholder={props.nameHint}
            testId={`field-${key}Name`}
            autoComplete="off"
            onSubmitted={() => props.phoneFocusNode.requestFocus()}
            id={`${id}-name`}
          />
        </div>
        <div class="cd-contact-divider" aria-hidden="true" />
        <div class="cd-contact-row">
          <label for={`${id}-phone`} class="cd-visually-hidden">
            {`${props.label}: ${props.phoneHint}`}
          </label>
          <TextField
            class="cd-field-input"
            controller={props.phoneController}
            focusNode={props.phoneFocusNode}
            keyboard="phone"
            action="next"
            placeholder={props.phoneHint}
            testId={`field-${key}Phone`}
            onSubmitted={props.onPhoneSubmitted}
            id={`${id}-phone`}
          />
        </div>
      </div>
    </div>
  );
}
