/*
 * Dispatches pointer events at two small components and compares the lines their callbacks write
 * to one shared `log`. `press` starts a gesture at (100, 100), `moveTo` and `lift` carry it on
 * with absolute positions, so the distances in the expected lines are measured from that point.
 * The drag tests also look at pointer capture, which marks the moment a press stops belonging to
 * the control under it.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { dragSlop, usePointerDrag, usePointerTap } from './pointer_drag';

const log: string[] = [];

function Draggable() {
  const drag = usePointerDrag({
    onStart: () => log.push('start'),
    onMove: ({ dx, dy, totalX, totalY }) => log.push(`move ${dx},${dy} of ${totalX},${totalY}`),
    onEnd: ({ totalX, totalY, cancelled }) =>
      log.push(`end ${totalX},${totalY}${cancelled ? ' cancelled' : ''}`),
    onTap: ({ clientX, clientY }) => log.push(`tap ${clientX},${clientY}`),
  });
  // The handlers sit on the outer element, so events dispatched at the button reach them by
  // bubbling.
  return (
    <div data-testid="area" {...drag}>
      <button type="button" data-testid="inner">
        opción
      </button>
    </div>
  );
}

function Tappable() {
  const tap = usePointerTap(({ clientX, clientY }) => log.push(`tap ${clientX},${clientY}`));
  return <div data-testid="area" {...tap} />;
}

const area = () => screen.getByTestId('area');
const inner = () => screen.getByTestId('inner');

/** Presses at (100, 100) with the main button of the primary pointer; true when not cancelled. */
function press(target: HTMLElement, init: { pointerId?: number; button?: number; isPrimary?: boolean } = {}) {
  const { pointerId = 1, button = 0, isPrimary = true } = init;
  return fireEvent.pointerDown(target, { pointerId, button, isPrimary, clientX: 100, clientY: 100 });
}
function moveTo(target: HTMLElement, x: number, y: number, pointerId = 1): void {
  act(() => void fireEvent.pointerMove(target, { pointerId, clientX: x, clientY: y }));
}
function lift(target: HTMLElement, x: number, y: number, pointerId = 1): void {
  act(() => void fireEvent.pointerUp(target, { pointerId, clientX: x, clientY: y }));
}

beforeEach(() => {
  // Emptied in place: the callbacks and the tests all hold this same array.
  log.length = 0;
});
afterEach(cleanup);

describe('usePointerDrag', () => {
  beforeEach(() => void render(<Draggable />));

  it('leaves a short press to the control under it: no capture, no default prevented, a tap', () => {
    expect(press(inner())).toBe(true);
    // 5 px on both axes is about 7.07 px away, still within the slop of 8.
    moveTo(inner(), 105, 105);
    expect(area().hasPointerCapture(1)).toBe(false);
    lift(inner(), 105, 105);
    // The tap carries the place of the press, not (105, 105) where the pointer was lifted.
    expect(log).toEqual(['tap 100,100']);
  });

  it('becomes a drag past the slop: captures the pointer once, and the first move carries the slop', () => {
    press(inner());
    // Exactly the slop is not yet a drag; it takes one pixel more, as the next move shows.
    moveTo(inner(), 100, 100 + dragSlop);
    expect(log).toEqual([]);
    expect(area().hasPointerCapture(1)).toBe(false);
    moveTo(inner(), 100, 100 + dragSlop + 1);
    expect(area().hasPointerCapture(1)).toBe(true);
    moveTo(area(), 100, 150);
    lift(area(), 100, 150);
    // With a slop of 8 the drag starts at y = 109, and its first move reports all 9 px since the
    // press. The next goes from 109 to 150, so 41, and the steps add up to the total of 50.
    expect(log).toEqual(['start', 'move 0,9 of 0,9', 'move 0,41 of 0,50', 'end 0,50']);
  });

  it('measures the slop in any direction', () => {
    press(area());
    // Neither axis passes 8 px alone, but the straight distance is about 8.49, so this is a drag.
    moveTo(area(), 106, 106);
    expect(log).toEqual(['start', 'move 6,6 of 6,6']);
  });

  it.each<[string, () => void, string[]]>([
    ['pointercancel', () => void fireEvent.pointerCancel(area(), { pointerId: 1 }), ['end 0,40 cancelled']],
    [
      'its capture lost',
      () => void fireEvent.lostPointerCapture(area(), { pointerId: 1 }),
      ['end 0,40 cancelled'],
    ],
    // The button's implicit touch capture goes when the drag captures the pointer on the area.
    [
      'a child losing its own capture',
      () => void fireEvent.lostPointerCapture(inner(), { pointerId: 1 }),
      [],
    ],
    ['pointerup of another pointer', () => void fireEvent.pointerUp(area(), { pointerId: 2 }), []],
  ])('a drag ended by %s', (_, ending, after) => {
    press(inner());
    moveTo(inner(), 100, 140);
    // Drops the lines of the start and the 40 px move, leaving just what the ending itself adds.
    log.length = 0;
    act(ending);
    expect(log).toEqual(after);
  });

  it('a press cancelled before the slop is neither a tap nor a drag', () => {
    press(inner());
    act(() => void fireEvent.pointerCancel(inner(), { pointerId: 1 }));
    // The same pointer goes on after the cancel, which shows that the press was forgotten and not
    // merely paused.
    lift(inner(), 100, 100);
    moveTo(inner(), 100, 160);
    expect(log).toEqual([]);
  });

  it.each<[string, () => void]>([
    ['the secondary button', () => press(area(), { button: 2 })],
    ['a pointer that is not the primary one', () => press(area(), { isPrimary: false })],
    ['moves without a press', () => undefined],
  ])('does nothing for %s', (_, start) => {
    start();
    // 60 px is far past the slop, so an empty log can only mean that no gesture had begun.
    moveTo(area(), 100, 160);
    lift(area(), 100, 160);
    expect(log).toEqual([]);
    expect(area().hasPointerCapture(1)).toBe(false);
  });

  it('follows only the first pointer while it is down', () => {
    press(area());
    press(area(), { pointerId: 2 });
    moveTo(area(), 100, 160, 2);
    lift(area(), 100, 160, 2);
    expect(log).toEqual([]);
    lift(area(), 100, 100);
    // The first press is still alive after the second pointer came and went, and ends as an
    // ordinary tap.
    expect(log).toEqual(['tap 100,100']);
  });
});

describe('usePointerTap', () => {
  beforeEach(() => void render(<Tappable />));

  it('reports where a press within the slop went down', () => {
    expect(press(area())).toBe(true);
    moveTo(area(), 103, 98);
    lift(area(), 103, 98);
    expect(log).toEqual(['tap 100,100']);
  });

  it('gives up a press that wanders past the slop, without taking the pointer', () => {
    press(area());
    moveTo(area(), 100, 120);
    expect(area().hasPointerCapture(1)).toBe(false);
    // Coming back to the starting point does not revive the press: once past the slop, it is no
    // tap wherever it is lifted.
    moveTo(area(), 100, 100);
    lift(area(), 100, 100);
    expect(log).toEqual([]);
  });
});
