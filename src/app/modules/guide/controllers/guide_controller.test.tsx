/*
 * Tests the path from sliding the knob to leaving the guide. Drags call the controller directly,
 * while the sheet's buttons are clicked on the rendered screen. Results are read from the slide
 * progress, the navigation stack and the stored flags. Reaching the end opens the sheet; accepting
 * stores the consent and then navigates, while cancelling or a failed write unlocks the knob.
 */
import { act, fireEvent, screen } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { settle, useGuideScreen } from '../../../../testing/guide_screen';
import { HiveKeys } from '../../../core/hive/hive_keys';

// A track of 100 units keeps the progress values exact.
const travel = 100;

describe('sliding the knob', () => {
  const g = useGuideScreen();

  // Each number is one movement in track units, so 50 adds 0.5 to the progress. All moves run
  // inside one act, and rendering catches up afterwards.
  function drag(moves: number[]): void {
    act(() => {
      for (const dx of moves) g.controller().updateSlideProgress(dx, travel);
    });
  }

  function release(): void {
    act(() => g.controller().resetSlideProgress());
  }

  // The moves end at 0.98, at 0.6 - 0.2 + 0.5 = 0.9, and at -0.3 held at 0. All are short of 0.99,
  // so release gives 0.
  it.each<[string, number[], number]>([
    ['a drag that stops at 0.98 snaps back', [98], 0],
    ['a drag that comes back before it is released snaps back', [60, -20, 50], 0],
    ['a drag to the left of the start stays at the start', [-30], 0],
  ])('%s', (_, moves, afterRelease) => {
    drag(moves);
    expect(g.stack()).toEqual(['/guide']);
    release();
    expect(g.controller().slideProgress.value).toBe(afterRelease);
    expect(screen.queryByTestId('disclosure-sheet')).toBeNull();
  });

  // 0.5 + 0.49 reaches the threshold exactly, and 1.3 is cut to 1.
  it.each<[string, number[], number]>([
    ['0.99 in one move', [99], 0.99],
    ['0.99 reached over two moves', [50, 49], 0.99],
    ['a move past the end, held at the end', [130], 1],
  ])('opens the sheet at once, before the finger lifts: %s', (_, moves, progress) => {
    drag(moves);
    expect(g.stack()).toEqual(['/guide', 'disclosure']);
    expect(screen.getByTestId('disclosure-sheet')).toBeTruthy();
    expect(g.controller().slideProgress.value).toBe(progress);
    // Release resets only a progress below 0.99, so the knob has to stay where it is under the
    // open sheet.
    release();
    expect(g.controller().slideProgress.value).toBe(progress);
  });

  it('ignores further drags while the sheet is open, and opens it only once', () => {
    drag([99]);
    // Without the lock these moves would take 0.99 down to 0 and up to 0.2, and the release would
    // then reset it to 0.
    drag([-50, -49, 20]);
    release();
    expect(g.controller().slideProgress.value).toBe(0.99);
    expect(g.stack()).toEqual(['/guide', 'disclosure']);
  });

  it('cancel closes the app and puts the knob back to the start, unlocked', async () => {
    drag([100]);
    fireEvent.click(screen.getByTestId('disclosure-cancel'));
    await settle();
    expect(g.platform.systemUi.calls).toContain('closeApp');
    expect(g.controller().slideProgress.value).toBe(0);
    expect(g.controller().sheetShown).toBe(false);
    expect(g.stack()).toEqual(['/guide']);
    // Existence is checked and not the value, since false is a real stored value for the
    // first-launch flag.
    expect([HiveKeys.isPrivacyAgreed.exists, HiveKeys.isFirstLaunch.exists]).toEqual([false, false]);
    // The knob follows the finger again.
    drag([40]);
    expect(g.controller().slideProgress.value).toBe(0.4);
  });

  it('leaves nothing running when left with the sheet open', async () => {
    // The controller is still waiting for the sheet's answer at this point, so leaving has to end
    // that wait too.
    drag([100]);
    expect(g.stack()).toEqual(['/guide', 'disclosure']);
    await g.expectLeavesNothingRunning();
  });
});

describe('accepting the disclosure', () => {
  describe('without a stored token', () => {
    const g = useGuideScreen();

    it('stores both flags on disk before leaving for sign-in, clearing the stack', async () => {
      // Hold the writes: the screen must not move on before they are on disk.
      let releaseWrites = () => {};
      // Every write waits on this promise, which keeps the first save pending until the test lets
      // it go.
      const held = new Promise<void>((resolve) => {
        releaseWrites = resolve;
      });
      // Bound to its object before being replaced, so the wrapper can still call the real write
      // with the right `this`.
      const write = g.storage.write.bind(g.storage);
      g.storage.write = async (...args) => {
        await held;
        return write(...args);
      };

      act(() => g.controller().updateSlideProgress(travel, travel));
      fireEvent.click(screen.getByTestId('disclosure-accept'));
      await settle();
      // The sheet has closed but the guide is still there: navigation comes after both saves.
      expect(g.stack()).toEqual(['/guide']);

      releaseWrites();
      await settle();
      expect(g.stack()).toEqual(['/login']);
      // Reopening the storage first makes the check read what was written, not values left in
      // memory.
      await g.reopenStorage();
      expect([HiveKeys.isPrivacyAgreed.val, HiveKeys.isFirstLaunch.val]).toEqual([true, false]);
    });

    it('keeps the sheet and stores nothing when the consent is unchecked, and shows why', async () => {
      act(() => g.controller().updateSlideProgress(travel, travel));
      // The box starts out checked, so one click removes the consent.
      fireEvent.click(screen.getByTestId('disclosure-check'));
      fireEvent.click(screen.getByTestId('disclosure-accept'));
      // The toast's code comes with the first message.
      expect((await screen.findByTestId('toast-info-message')).textContent).toBe(
        'Por favor, acepte la política de privacidad',
      );
      // The toast is an entry of its own above the sheet, which stays open beneath it.
      expect(g.stack()).toEqual(['/guide', 'disclosure', 'toast-info']);
      expect([HiveKeys.isPrivacyAgreed.exists, HiveKeys.isFirstLaunch.exists]).toEqual([false, false]);

      // Checking it again lets the user through.
      fireEvent.click(screen.getByTestId('popup-toast-info'));
      fireEvent.click(screen.getByTestId('disclosure-check'));
      fireEvent.click(screen.getByTestId('disclosure-accept'));
      await settle();
      expect(g.stack()).toEqual(['/login']);
    });

    it('unlocks the knob when the consent cannot be stored, so that the user can try again', async () => {
      // The failing append hits the first save. The controller catches the error, unlocks the knob
      // and returns before the navigation.
      g.files.failNext = { op: 'append' };
      act(() => g.controller().updateSlideProgress(travel, travel));
      fireEvent.click(screen.getByTestId('disclosure-accept'));
      await settle();
      expect(g.stack()).toEqual(['/guide']);
      expect(g.controller().sheetShown).toBe(false);
      expect(g.controller().slideProgress.value).toBe(0);
      // A full slide from 0 must open the sheet again, which works only if the lock was released.
      act(() => g.controller().updateSlideProgress(travel, travel));
      expect(g.stack()).toEqual(['/guide', 'disclosure']);
    });
  });

  describe('with a stored token', () => {
    // The stored token is the only difference from the group above; it turns the destination from
    // sign-in to home.
    const g = useGuideScreen({ withToken: true });

    it('goes home, clearing the stack', async () => {
      act(() => g.controller().updateSlideProgress(travel, travel));
      fireEvent.click(screen.getByTestId('disclosure-accept'));
      await settle();
      expect(g.stack()).toEqual(['/home']);
      expect([HiveKeys.isPrivacyAgreed.val, HiveKeys.isFirstLaunch.val]).toEqual([true, false]);
    });
  });
});
