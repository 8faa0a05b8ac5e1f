/*
 * Shows that a text read through AppStrings stays live after the first draw. A component and a
 * computed value both read the same key, then a server text arrives and both must change without
 * being created again.
 */
import { computed } from '@preact/signals';
import { act, cleanup, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppStrings } from './app_strings';

afterEach(() => {
  cleanup();
  AppStrings.resetForTests();
});

function Title() {
  return <h1 data-testid="title">{AppStrings.aviso}</h1>;
}

describe('texts that arrive after the screen was drawn', () => {
  it('replace the local text on screen and in derived values', () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    AppStrings.initLocalValues('{"aviso":"Aviso"}');
    const label = computed(() => `${AppStrings.aviso}:`);
    render(<Title />);
    expect(screen.getByTestId('title').textContent).toBe('Aviso');
    // This first read caches 'Aviso:'; the later one differs only because reading a text
    // subscribes to its revision signal.
    expect(label.value).toBe('Aviso:');
    act(() => AppStrings.updateFromLangJson('{"aviso":"Atención"}'));
    expect(screen.getByTestId('title').textContent).toBe('Atención');
    expect(label.value).toBe('Atención:');
  });
});
