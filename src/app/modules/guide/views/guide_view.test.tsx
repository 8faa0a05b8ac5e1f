/*
 * Drives the guide's knob with pointer and key events, then checks the progress it announces and
 * the routes on the stack. A drag goes through press, moveTo and lift, with positions in CSS
 * pixels. The view turns each movement back into design units before the controller gets it, so
 * both sides must use the same width factor. Progress builds up from one move or key to the next
 * within a test.
 */
import { act, fireEvent, screen } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { currentDesignFactors } from '../../../../framework/design_units';
import { useGuideScreen } from '../../../../testing/guide_screen';
import { SlideGeometry } from '../controllers/guide_controller';

/** CSS pixels for a share of the knob's travel on this window. */
function px(share: number): number {
  return share * SlideGeometry.travel * currentDesignFactors().width;
}

describe('the slide control under a pointer', () => {
  const g = useGuideScreen();
  const knob = () => screen.getByTestId('guide-knob');
  const shownProgress = () => Number(knob().getAttribute('aria-valuenow'));

  function press(options: { pointerId?: number; button?: number; x?: number } = {}): void {
    const { pointerId = 1, button = 0, x = 40 } = options;
    fireEvent.pointerDown(knob(), { pointerId, button, clientX: x, isPrimary: true });
  }
  function moveTo(x: number, pointerId = 1): void {
    act(() => void fireEvent.pointerMove(knob(), { pointerId, clientX: x, isPrimary: true }));
  }
  function lift(x: number, pointerId = 1): void {
    act(() => void fireEvent.pointerUp(knob(), { pointerId, clientX: x, isPrimary: true }));
  }

  // 0.98 is just short of the end: the knob announces 98, and letting go takes it back to 0 with
  // no sheet opened.
  it('follows the finger in design units and snaps back when let go at 0.98', () => {
    press({ x: 40 });
    moveTo(40 + px(0.5));
    expect(shownProgress()).toBe(50);
    moveTo(40 + px(0.98));
    expect(shownProgress()).toBe(98);
    lift(40 + px(0.98));
    expect(shownProgress()).toBe(0);
    expect(g.stack()).toEqual(['/guide']);
  });

  it('opens the sheet when the finger reaches 0.99, before it lifts, and stays at the end', () => {
    press({ x: 40 });
    // Progress 0.995 is announced as 100, since the view rounds 99.5 up. The moves back to 40 and
    // the lift that follow must leave it there.
    moveTo(40 + px(0.995));
    expect(g.stack()).toEqual(['/guide', 'disclosure']);
    moveTo(40);
    lift(40);
    expect(shownProgress()).toBe(100);
  });

  it.each<[string, () => void]>([
    ['moves without a press', () => moveTo(40 + px(1))],
    [
      'the right mouse button',
      () => {
        press({ button: 2 });
        moveTo(40 + px(1));
      },
    ],
    [
      'a second finger while the first is down',
      () => {
        // Pointer 1 holds the knob, so a move by pointer 2 must not count towards its drag.
        press({ pointerId: 1 });
        moveTo(40 + px(1), 2);
      },
    ],
  ])('does not move for %s', (_, gesture) => {
    gesture();
    expect(shownProgress()).toBe(0);
    expect(g.stack()).toEqual(['/guide']);
  });

  it.each(['Enter', 'End'])('finishes the slide with %s', (key) => {
    // Both keys send the whole travel as one step, so they open the sheet by the same path as a
    // drag.
    act(() => void fireEvent.keyDown(knob(), { key }));
    expect(g.stack()).toEqual(['/guide', 'disclosure']);
  });

  it('steps with the arrow keys and goes back to the start with Home', () => {
    const key = (k: string) => act(() => void fireEvent.keyDown(knob(), { key: k }));
    key('ArrowRight');
    key('ArrowRight');
    expect(shownProgress()).toBe(20);
    key('ArrowLeft');
    expect(shownProgress()).toBe(10);
    // Home sends minus the whole travel: from 10 that would be -90, so the progress has to stop at
    // 0.
    key('Home');
    expect(shownProgress()).toBe(0);
    expect(g.stack()).toEqual(['/guide']);
  });
});
