/*
 * Opens the data-use sheet over the guide and checks which actions close it and what its promise
 * then gives. The helper open() writes one line to a shared log when that promise resolves, so an
 * empty log means the sheet has not been answered. Each line also records the state at that
 * moment, which lets the tests check the order of closing, app shutdown and callback.
 */
import { act, fireEvent, screen } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { Nav } from '../../../../../framework/nav';
import { settle, useGuideScreen } from '../../../../../testing/guide_screen';
import { AppStrings } from '../../../../core/values/app_strings';
import { openDisclosureStatement } from './disclosure_statement_sheet';

describe('the disclosure sheet', () => {
  const g = useGuideScreen();
  const log: string[] = [];

  function open(): void {
    // The array outlives a single test, so it is emptied here or answers from an earlier test
    // would be counted.
    log.length = 0;
    act(() => {
      // Not awaited: the promise stays pending until the sheet is answered. The stack and the
      // closed flag are read inside the callback, as they stand when the caller gets the answer.
      void openDisclosureStatement().then((agreed) =>
        log.push(
          agreed
            ? `agree, stack: ${g.stack().join(' ')}`
            : `decline, app closed: ${g.platform.systemUi.closed}`,
        ),
      );
    });
  }

  it('shows the statement as it is, marked Spanish so the browser hyphenates it', () => {
    open();
    const content = screen.getByTestId('disclosure-content');
    // Zero-width spaces between characters would break Spanish words in the middle.
    expect(content.textContent).toBe(AppStrings.disclosureContent);
    expect(content.getAttribute('lang')).toBe('es');
  });

  it('opens with the consent checked; a tap unchecks it and another checks it again', () => {
    open();
    const check = screen.getByTestId('disclosure-check') as HTMLInputElement;
    expect(check.checked).toBe(true);
    fireEvent.click(check);
    expect(check.checked).toBe(false);
    fireEvent.click(check);
    expect(check.checked).toBe(true);
  });

  it.each<[string, () => void]>([
    ['a tap outside it', () => fireEvent.click(screen.getByTestId('popup-disclosure'))],
    ['the back action', () => Nav.handleSystemBack()],
    [
      'a downward drag',
      () => {
        const sheet = screen.getByTestId('disclosure-sheet');
        fireEvent.pointerDown(sheet, { pointerId: 3, clientY: 100 });
        // A drag of 600 pixels down, from 100 to 700.
        fireEvent.pointerMove(sheet, { pointerId: 3, clientY: 700 });
        fireEvent.pointerUp(sheet, { pointerId: 3, clientY: 700 });
      },
    ],
  ])('does not close on %s', (_, act_) => {
    open();
    act(act_);
    expect(g.stack()).toEqual(['/guide', 'disclosure']);
    expect(log).toEqual([]);
  });

  it('pushes the privacy policy on every tap of the link, over the open sheet', () => {
    open();
    const link = screen.getByTestId('disclosure-privacy-link');
    act(() => void fireEvent.click(link));
    act(() => void fireEvent.click(link));
    expect(g.stack()).toEqual(['/guide', 'disclosure', '/privacy-agreement', '/privacy-agreement']);
    // Skips the guide and the sheet, leaving the two agreement screens with their arguments.
    expect(Nav.stack.value.slice(2).map((entry) => entry.arguments)).toEqual([
      { type: 'privacy' },
      { type: 'privacy' },
    ]);
  });

  it('accept closes the sheet first, then runs the agreed action once', async () => {
    open();
    const accept = screen.getByTestId('disclosure-accept');
    fireEvent.click(accept);
    // The second tap comes before the sheet has settled; the first has already removed the entry,
    // so this one returns early and the log keeps one line.
    fireEvent.click(accept);
    await settle();
    expect(log).toEqual(['agree, stack: /guide']);
  });

  it('cancel asks the platform to close the app, then runs the declined action', async () => {
    open();
    fireEvent.click(screen.getByTestId('disclosure-cancel'));
    await settle();
    // True here shows that closeApp ran before the entry was closed with false.
    expect(log).toEqual(['decline, app closed: true']);
    // The page goes on running in the test, so the sheet must be gone even though the app was
    // asked to close.
    expect(g.stack()).toEqual(['/guide']);
  });
});
