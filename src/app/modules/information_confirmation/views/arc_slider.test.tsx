/*
 * Plays pointer sequences on the slider within the opened confirmation screen and reads the amount
 * it then shows. Presses that stay near the spot where they went down choose a tier; drags,
 * cancelled presses, the secondary button and taps away from the targets leave the opening amount.
 * Positions come from the same arc geometry the slider uses, shifted by a fixed box.
 */
import { act, fireEvent, screen } from '@testing-library/preact';
import { describe, expect, it, vi } from 'vitest';
import { useScreen } from '../../../../testing/screen';
import { Routes } from '../../../core/values/routes';
import { arcPoint } from './arc_geometry';

/** The slider as the page lays it out: a 290-pixel square whose corner is at (10, 20). */
const box = { left: 10, top: 20, width: 290, height: 290 };

/** Client coordinates of the point `t` along the arc. */
function onArc(t: number): { x: number; y: number } {
  const p = arcPoint(t, box.width);
  // The slider subtracts the box's corner from the client position, so it is added here.
  return { x: box.left + p.x, y: box.top + p.y };
}

type Pointer = { pointerType: string; pointerId: number; isPrimary: true; button: number };
const finger: Pointer = { pointerType: 'touch', pointerId: 7, isPrimary: true, button: 0 };
const mouse: Pointer = { pointerType: 'mouse', pointerId: 1, isPrimary: true, button: 0 };

describe('the arc slider under a pointer', () => {
  const s = useScreen({
    stubs: [Routes.underReview, Routes.completeData],
    setUp: (h) => h.storage.switchUser('user-1'),
  });

  // Opens the screen afresh for each case, so every gesture starts from the largest tier, $36,000.
  async function openSlider(): Promise<HTMLElement> {
    await s.open(Routes.informationConfirmation, { bankName: 'Banorte', cardNumber: '012180001234567890' });
    const slider = screen.getByTestId('arc-slider');
    // The tap handler takes the slider's corner and side length from this call. Fixing them to the
    // box that onArc uses makes a computed point land on the intended dot.
    vi.spyOn(slider, 'getBoundingClientRect').mockReturnValue({
      ...box,
      x: box.left,
      y: box.top,
      right: box.left + box.width,
      bottom: box.top + box.height,
      toJSON: () => box,
    } as DOMRect);
    return slider;
  }

  /** Down at `from`, through `path`, up at its last point (or at `from`); `end` is how it finishes. */
  function gesture(
    slider: HTMLElement,
    pointer: Pointer,
    from: { x: number; y: number },
    path: { x: number; y: number }[] = [],
    end: 'up' | 'cancel' = 'up',
  ): void {
    // Every event of a gesture carries the same pointer id, type and button, so that it reads as
    // one continuous press.
    const at = (p: { x: number; y: number }) => ({ ...pointer, clientX: p.x, clientY: p.y });
    // The whole sequence runs inside one act, so the resulting renders are done before the caller
    // looks at the amount.
    act(() => {
      fireEvent.pointerDown(slider, at(from));
      for (const p of path) fireEvent.pointerMove(slider, at(p));
      // With an empty path the pointer is released exactly where it went down, which is a plain
      // tap.
      const last = path[path.length - 1] ?? from;
      if (end === 'up') fireEvent.pointerUp(slider, at(last));
      else fireEvent.pointerCancel(slider, at(last));
    });
  }

  const amount = () => screen.getByTestId('arc-amount').textContent;

  // None of the expected amounts is the opening $36,000, so a tap that did nothing would fail.
  it.each([
    ['a finger', finger, 0.33, '$12,000'],
    ['a mouse', mouse, 0.66, '$24,000'],
    ['a pen', { ...finger, pointerType: 'pen' }, 0.33, '$12,000'],
  ])('a tap with %s on a dot chooses its tier', async (_, pointer, t, shown) => {
    const slider = await openSlider();
    gesture(slider, pointer, onArc(t));
    expect(amount()).toBe(shown);
    expect(slider.getAttribute('aria-valuetext')).toBe(shown);
  });

  it('a tap that wobbles a little still counts where it went down', async () => {
    const slider = await openSlider();
    const dot = onArc(0.66);
    // The move is about 5.7 pixels long, which still counts as a tap.
    gesture(slider, finger, dot, [{ x: dot.x + 4, y: dot.y + 4 }]);
    expect(amount()).toBe('$24,000');
  });

  // The cases fail to choose for different reasons: too much travel, a cancel in place of a
  // release, no target within reach, or the wrong button. The point (155, 165) is the middle of
  // the box, 10 + 145 and 20 + 145.
  it.each<[string, (slider: HTMLElement) => void]>([
    [
      'a drag by finger that starts on a dot',
      (slider) => {
        // The pointer ends about 63 pixels from the dot, beyond the 40-pixel reach.
        const dot = onArc(0.33);
        gesture(slider, finger, dot, [
          { x: dot.x + 10, y: dot.y },
          { x: dot.x + 60, y: dot.y + 20 },
        ]);
      },
    ],
    [
      'a mouse drag from a dot back onto it',
      (slider) => {
        // Press and release both lie on the dot, so only the 30-pixel excursion between them can
        // rule out the tap.
        const dot = onArc(0.66);
        gesture(slider, mouse, dot, [{ x: dot.x - 30, y: dot.y }, dot]);
      },
    ],
    ['a press the page scroll takes over', (slider) => gesture(slider, finger, onArc(0.33), [], 'cancel')],
    ['a tap on the amount in the middle', (slider) => gesture(slider, finger, { x: 155, y: 165 })],
    ['a tap at the start of the arc', (slider) => gesture(slider, finger, onArc(0))],
    [
      'the secondary mouse button on a dot',
      (slider) => gesture(slider, { ...mouse, button: 2 }, onArc(0.33)),
    ],
  ])('%s chooses nothing', async (_, press) => {
    const slider = await openSlider();
    press(slider);
    // The opening amount still stands, so no tier was picked; a press accepted on either dot used
    // above would show $12,000 or $24,000.
    expect(amount()).toBe('$36,000');
  });
});
