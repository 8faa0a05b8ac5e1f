import { cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FocusNode, TextEditingController } from '../../../../../framework/text_editing';
import { DataInputField, pullDownIcon } from './data_input_field';
import { FieldFilters } from './input_formatters';
import { keyboardInset } from './step_scroll_wrapper';

afterEach(() => {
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
    const button = screen.getByRole('button', { name: /Lugar de residencia.*Jalisco/ });
    expect(button.getAttribute('aria-haspopup')).toBe('dialog');
    expect(document.querySelector('input, textarea')).toBeNull();
    fireEvent.click(button);
    expect(onTap).toHaveBeenCalledOnce();
  });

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
    fireEvent.keyDown(screen.getByLabelText(/Correo/), { key: 'Enter' });
    expect(onSubmit).toHaveBeenCalledOnce();
  });
});

describe('keyboardInset', () => {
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
