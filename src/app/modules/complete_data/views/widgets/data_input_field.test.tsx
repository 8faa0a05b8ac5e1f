/*
 * Checks the form's input box in its three shapes (typed, selector, read-only) and the calculation
 * of how much of an element the keyboard covers. The component is rendered into a simulated page,
 * driven with DOM events, and judged by the resulting focus, caret, attributes and controller
 * text. Where a test needs to know whether the browser's default action was cancelled, it builds
 * the event by hand and reads `defaultPrevented` afterwards.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FocusNode, TextEditingController } from '../../../../../framework/text_editing';
import { DataInputField, inputIcon, pullDownIcon } from './data_input_field';
import { FieldFilters } from './input_formatters';
import { keyboardInset } from './step_scroll_wrapper';

afterEach(() => {
  // Takes the rendered tree out of the page. Queries such as the document-wide search for inputs
  // in the selector test would otherwise find elements of earlier tests.
  cleanup();
  vi.useRealTimers();
});

describe('DataInputField', () => {
  it('ties its visible label to the input and applies its filters and length limit', () => {
    const controller = new TextEditingController();
    render(
      <DataInputField
        label="Número de WhatsApp"
        hint="Por favor, ingresa"
        controller={controller}
        keyboardType="number"
        inputFormatters={FieldFilters.whatsapp}
        maxLength={11}
        testId="field-whatsapp"
      />,
    );
    const input = screen.getByLabelText(/Número de WhatsApp/) as HTMLInputElement;
    expect(input.getAttribute('inputmode')).toBe('numeric');
    expect(input.getAttribute('enterkeyhint')).toBe('next');
    // The text holds 13 digits once the spaces and the hyphen are gone; the limit of 11 then
    // leaves 55123456789. Both the controller and the visible input are checked, since the
    // formatted text has to be written back to the element.
    input.value = '55 1234-5678 999';
    fireEvent.input(input);
    expect(controller.text).toBe('55123456789');
    expect(input.value).toBe('55123456789');
  });

  it('as a selector: one button named by label and value, no text input, the tap runs the action', async () => {
    const controller = new TextEditingController('Jalisco');
    const onTap = vi.fn(async () => {});
    render(
      <DataInputField
        label="Lugar de residencia"
        hint="Por favor, ingresa"
        controller={controller}
        iconPath={pullDownIcon}
        onTap={onTap}
        testId="field-address"
      />,
    );
    // The name comes from aria-labelledby, which lists the label first and the value second, hence
    // the order in the pattern.
    const button = screen.getByRole('button', { name: /Lugar de residencia.*Jalisco/ });
    expect(button.getAttribute('aria-haspopup')).toBe('dialog');
    expect(document.querySelector('input, textarea')).toBeNull();
    fireEvent.click(button);
    expect(onTap).toHaveBeenCalledOnce();
  });

  it('as a selector: takes the focus from a typed input, so that its sheet can give it back', () => {
    const onTap = vi.fn(async () => {});
    render(
      <div>
        <input data-testid="above" aria-label="Arriba" />
        <DataInputField
          label="Ingreso mensual"
          hint="Por favor, ingresa"
          controller={new TextEditingController()}
          iconPath={pullDownIcon}
          onTap={onTap}
          testId="field-income"
        />
      </div>,
    );
    // Starts with the focus on a typed input, as when the user goes from typing straight to a
    // selector.
    screen.getByTestId('above').focus();
    const button = screen.getByTestId('field-income');
    // A dispatched click does not move the focus by itself, so the focus found on the button was
    // put there by the component. That happens before its first await, which is why it can be
    // checked at once.
    fireEvent.click(button);
    expect(document.activeElement).toBe(button);
    expect(onTap).toHaveBeenCalledOnce();
  });

  // The height alone switches the component to a textarea. The cast to HTMLInputElement below
  // serves both cases, as the caret properties used here exist on both elements.
  it.each<[string, number | undefined]>([
    ['a single-line box', undefined],
    ['a multi-line box', 310],
  ])(
    '%s: a tap on its padding or icon focuses the input, caret at the end; a focused input keeps its caret',
    (_, height) => {
      render(
        <DataInputField
          label="Domicilio"
          hint="Por favor, ingresa"
          controller={new TextEditingController('Centro')}
          iconPath={inputIcon}
          height={height}
          testId="field-details"
        />,
      );
      const input = screen.getByLabelText(/Domicilio/) as HTMLInputElement;
      const box = input.parentElement as HTMLElement;
      const icon = box.querySelector('img') as HTMLElement;
      for (const target of [box, icon]) {
        // Each target has to start from an unfocused input, or the second pass would succeed on
        // the focus left by the first.
        input.blur();
        const down = new MouseEvent('mousedown', { bubbles: true, cancelable: true });
        target.dispatchEvent(down);
        // Cancelling the press keeps the browser from moving the focus to the box or icon; the
        // click that follows then focuses the input.
        expect(down.defaultPrevented).toBe(true);
        fireEvent.click(target);
        expect(document.activeElement).toBe(input);
        // "Centro" has six characters, so offset 6 is the end of the text.
        expect([input.selectionStart, input.selectionEnd]).toEqual([6, 6]);
      }
      // With the input already focused and the caret at 2, a tap on the icon must not send the
      // caret to the end.
      input.setSelectionRange(2, 2);
      fireEvent.click(icon);
      expect([input.selectionStart, input.selectionEnd]).toEqual([2, 2]);
      // A press on the input itself stays the browser's.
      const down = new MouseEvent('mousedown', { bubbles: true, cancelable: true });
      input.dispatchEvent(down);
      expect(down.defaultPrevented).toBe(false);
    },
  );

  it('read-only: shows its text but takes no focus and no edit', () => {
    render(
      <DataInputField
        label="Titular de la cuenta"
        hint="Por favor, ingresa"
        controller={new TextEditingController('López Ana')}
        readOnly
        testId="field-accountHolder"
      />,
    );
    const input = screen.getByLabelText(/Titular de la cuenta/) as HTMLInputElement;
    expect(input.value).toBe('López Ana');
    expect(input.readOnly).toBe(true);
    expect(input.tabIndex).toBe(-1);
    // Leaving the tab order only stops the Tab key; a press with the pointer is stopped by
    // cancelling its mousedown.
    const down = new MouseEvent('mousedown', { bubbles: true, cancelable: true });
    input.dispatchEvent(down);
    expect(down.defaultPrevented).toBe(true);
  });

  it.each<[string, boolean, boolean]>([
    ['a single-line last input closes the keyboard', false, true],
    ['a multi-line last input closes the keyboard instead of breaking the line', true, true],
  ])('%s', (_, multiline, isLast) => {
    const focus = new FocusNode();
    render(
      <DataInputField
        label="Domicilio"
        hint="Por favor, ingresa"
        controller={new TextEditingController('Centro')}
        height={multiline ? 310 : undefined}
        isLast={isLast}
        focusNode={focus}
        testId="field-details"
      />,
    );
    const input = screen.getByLabelText(/Domicilio/) as HTMLElement;
    expect(input.tagName).toBe(multiline ? 'TEXTAREA' : 'INPUT');
    expect(input.getAttribute('enterkeyhint')).toBe('done');
    input.focus();
    expect(document.activeElement).toBe(input);
    // Built by hand because the two cases differ in the default action: the textarea has to cancel
    // Enter, which would insert a line break, while the single-line input lets it through. Both
    // lose the focus.
    const enter = new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true });
    input.dispatchEvent(enter);
    expect(document.activeElement).not.toBe(input);
    expect(enter.defaultPrevented).toBe(multiline);
  });

  it('the action key runs its own action instead of moving on', () => {
    const onSubmit = vi.fn();
    render(
      <DataInputField
        label="Correo"
        hint="Por favor, ingresa"
        controller={new TextEditingController()}
        onSubmit={onSubmit}
        testId="field-email"
      />,
    );
    // No `isLast` and no next input here: a given `onSubmit` is tried first and replaces both
    // closing the keyboard and moving on.
    fireEvent.keyDown(screen.getByLabelText(/Correo/), { key: 'Enter' });
    expect(onSubmit).toHaveBeenCalledOnce();
  });
});

describe('keyboardInset', () => {
  // The result is how far the element's bottom lies below the visible area: 844 - (0 + 544) = 300,
  // and when scrolled 844 - (40 + 504) = 300. A gap of 844 - 790 = 54 counts as 0, so small
  // differences are not taken for a keyboard. An element ending at 500 is above 544 and gives 0
  // too. At scale 2 the same sum would give 322, yet the zoom makes it 0.
  it.each<[string, number, { offsetTop: number; height: number; scale: number } | null, number]>([
    ['no visual viewport', 844, null, 0],
    ['no keyboard', 844, { offsetTop: 0, height: 844, scale: 1 }, 0],
    ['a keyboard covering 300 px', 844, { offsetTop: 0, height: 544, scale: 1 }, 300],
    ['the address bar hiding is no keyboard', 844, { offsetTop: 0, height: 790, scale: 1 }, 0],
    ['a page scrolled under a keyboard', 844, { offsetTop: 40, height: 504, scale: 1 }, 300],
    ['an element ending above the keyboard', 500, { offsetTop: 0, height: 544, scale: 1 }, 0],
    ['a pinch zoom is no keyboard', 844, { offsetTop: 100, height: 422, scale: 2 }, 0],
  ])('%s', (_, bottom, viewport, expected) => {
    expect(keyboardInset(bottom, viewport)).toBe(expected);
  });
});
