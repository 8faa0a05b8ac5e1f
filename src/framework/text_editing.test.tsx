/*
 * Checks text entry from the formatter functions up to rendered fields, and the scale factors of
 * the design units. Formatters are first called directly with the text before and after an edit,
 * then through a TextField, where the input element, the controller and the change callback must
 * agree. The remaining field tests follow the focus, through a FocusNode and through the Enter
 * key, by comparing document.activeElement.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { designFactors } from './design_units';
import {
  applyFormatters,
  denyWhitespace,
  digitsOnly,
  FocusNode,
  lengthLimit,
  TextEditingController,
  type TextInputFormatter,
  textValue,
  upperCase,
  wordCapitals,
} from './text_editing';
import { TextField } from './text_field';

// Fields from an earlier test must be gone: the test id "f" is used twice, and getByTestId throws
// on two matches.
afterEach(cleanup);

describe('input formatters', () => {
  // Each row holds a title, the formatters, the text before, the text typed and the text kept. The
  // limit counts characters as a reader sees them: the thumb with its skin tone is four UTF-16
  // units but counts as one, so a limit of 3 drops just the final c.
  it.each<[string, TextInputFormatter[], string, string, string]>([
    ['digits only drops pasted letters', [digitsOnly], '55', '55a1b2', '5512'],
    [
      'length limit refuses an eleventh digit',
      [digitsOnly, lengthLimit(10)],
      '5512345678',
      '55123456789',
      '5512345678',
    ],
    ['length limit cuts a long paste', [digitsOnly, lengthLimit(4)], '', '123456', '1234'],
    ['length limit counts an emoji as one character', [lengthLimit(3)], '', 'ab👍🏽c', 'ab👍🏽'],
    ['length limit never cuts a flag or a family in two', [lengthLimit(2)], '', '🇲🇽👨‍👩‍👧x', '🇲🇽👨‍👩‍👧'],
    ['length limit refuses typing past it by characters', [lengthLimit(2)], 'a😀', 'a😀b', 'a😀'],
    ['white space refused', [denyWhitespace], 'a@b', 'a @b\t.c', 'a@b.c'],
    ['upper-casing', [upperCase], '', 'curp12', 'CURP12'],
    ['word capitals', [wordCapitals], '', 'juan pérez lópez', 'Juan Pérez López'],
  ])('%s', (_name, formatters, before, typed, kept) => {
    expect(applyFormatters(formatters, textValue(before), textValue(typed)).text).toBe(kept);
  });

  it('moves the caret left by the characters dropped before it', () => {
    // The caret stands after "a1b2". Two of those four characters are dropped, so it moves from 4
    // to 2; the c behind it does not count.
    const value = digitsOnly(textValue(''), { text: 'a1b2c', selectionStart: 4, selectionEnd: 4 });
    expect(value).toEqual({ text: '12', selectionStart: 2, selectionEnd: 2 });
  });
});

describe('TextField', () => {
  it('keeps only what the formatters allow, in the field and the controller', () => {
    const controller = new TextEditingController();
    const changes: string[] = [];
    render(
      <TextField
        controller={controller}
        formatters={[digitsOnly, lengthLimit(4)]}
        keyboard="phone"
        testId="code"
        onChanged={(t) => changes.push(t)}
      />,
    );
    const input = screen.getByTestId('code') as HTMLInputElement;
    expect(input.getAttribute('inputmode')).toBe('tel');
    fireEvent.input(input, { target: { value: '12x' } });
    expect(input.value).toBe('12');
    fireEvent.input(input, { target: { value: '123456' } });
    expect(controller.text).toBe('1234');
    // The kept text is "1234" as before, so onChanged stays silent and changes has two entries,
    // yet the input itself must still be put back from "12345".
    fireEvent.input(input, { target: { value: '12345' } });
    expect(input.value).toBe('1234');
    expect(changes).toEqual(['12', '1234']);
  });

  it('shows text set from code and tells listeners', () => {
    const controller = new TextEditingController('a');
    let heard = 0;
    controller.addListener(() => heard++);
    render(<TextField controller={controller} testId="f" />);
    act(() => {
      controller.text = 'hola';
    });
    expect((screen.getByTestId('f') as HTMLInputElement).value).toBe('hola');
    // One assignment gives one notification; mounting the field must not add another.
    expect(heard).toBe(1);
  });
});

describe('FocusNode', () => {
  it('focuses a field asked for before it was built, and follows the field focus', () => {
    const node = new FocusNode();
    // No field is attached yet, so the node has to remember the request until one is rendered with
    // it.
    node.requestFocus();
    render(<TextField controller={new TextEditingController()} focusNode={node} testId="f" />);
    const input = screen.getByTestId('f');
    expect(document.activeElement).toBe(input);
    expect(node.hasFocus.value).toBe(true);
    act(() => node.unfocus());
    expect(document.activeElement).not.toBe(input);
    expect(node.hasFocus.value).toBe(false);
  });
});

describe('design units', () => {
  // In the second row the height factor is 700 / 1624, about 0.43, where the real 500 would give
  // about 0.31. The radius takes the smaller factor, there the height's, as the width's is 0.52.
  it.each([
    ['a 390 x 844 phone', 390, 844, 390 / 750, 844 / 1624],
    ['a split screen below 700 counts as 700', 390, 500, 390 / 750, 700 / 1624],
  ])('%s', (_name, width, height, wf, hf) => {
    const factors = designFactors(width, height);
    expect(factors.width).toBeCloseTo(wf);
    expect(factors.height).toBeCloseTo(hf);
    expect(factors.radius).toBeCloseTo(Math.min(wf, hf));
  });
});

describe('the action key', () => {
  function twoFields(onSubmitted?: (text: string) => void) {
    const first = new TextEditingController();
    const second = new TextEditingController();
    render(
      <div>
        <TextField controller={first} action="next" testId="first" />
        <TextField controller={second} action="done" testId="second" onSubmitted={onSubmitted} />
      </div>,
    );
    return { first: screen.getByTestId('first'), second: screen.getByTestId('second') };
  }

  it('"next" moves to the following field and "done" closes the keyboard', () => {
    const { first, second } = twoFields();
    first.focus();
    fireEvent.keyDown(first, { key: 'Enter' });
    expect(document.activeElement).toBe(second);
    // No submit handler was passed, so "done" falls back to dropping the focus.
    fireEvent.keyDown(second, { key: 'Enter' });
    expect(document.activeElement).not.toBe(second);
  });

  it('leaves the decision to a submit handler when there is one', () => {
    const submitted: string[] = [];
    const { second } = twoFields((text) => submitted.push(text));
    fireEvent.input(second, { target: { value: '1234' } });
    second.focus();
    fireEvent.keyDown(second, { key: 'Enter' });
    expect(submitted).toEqual(['1234']);
    // The handler here does nothing about the focus, so the field must keep it.
    expect(document.activeElement).toBe(second);
  });
});
