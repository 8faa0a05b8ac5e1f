import { useRef } from 'preact/hooks';

/** How far, in CSS pixels, a press may wander and still be a tap on what lies under it. */
export const dragSlop = 8;

interface DragMove {
  /** Movement since the previous move, in CSS pixels. */
  dx: number;
  dy: number;
  /** Movement since the press went down. */
  totalX: number;
  totalY: number;
}

interface DragEnd {
  totalX: number;
  totalY: number;
  /** The system took the pointer away (pointercancel, capture lost): the drag did not finish. */
  cancelled: boolean;
}

/** Where a tap's press went down, in client coordinates. */
interface TapPoint {
  clientX: number;
  clientY: number;
}

interface PointerDragHandlers {
  /** The pointer has moved past the slop: from here on the press is a drag. */
  onStart?(event: PointerEvent): void;
  onMove(move: DragMove, event: PointerEvent): void;
  /** Only for a press that became a drag. */
  onEnd?(end: DragEnd, event: PointerEvent): void;
  /** The press was let go within the slop. */
  onTap?(at: TapPoint, event: PointerEvent): void;
}

interface PointerDragProps {
  onPointerDown: (event: PointerEvent) => void;
  onPointerMove: (event: PointerEvent) => void;
  onPointerUp: (event: PointerEvent) => void;
  onPointerCancel: (event: PointerEvent) => void;
  onLostPointerCapture: (event: PointerEvent) => void;
}

interface Press {
  pointerId: number;
  element: Element;
  startX: number;
  startY: number;
  lastX: number;
  lastY: number;
  dragging: boolean;
}

interface PressHandlers {
  /** Absent: a press that passes the slop is simply dropped. */
  drag?: Omit<PointerDragHandlers, 'onTap'>;
  onTap?(at: TapPoint, event: PointerEvent): void;
}

/**
 * The press of the primary pointer's main button, by mouse, pen or finger alike. Nothing is taken
 * from the browser until the pointer passes the slop, so a short press stays a click (and a focus)
 * on the control under it, also inside an element that can be dragged.
 */
function usePress(handlers: PressHandlers): PointerDragProps {
  const latest = useRef(handlers);
  latest.current = handlers;
  const press = useRef<Press | null>(null);
  const props = useRef<PointerDragProps | null>(null);

  function end(event: PointerEvent, cancelled: boolean): void {
    const current = press.current;
    if (!current || current.pointerId !== event.pointerId) return;
    press.current = null;
    if (current.dragging) {
      latest.current.drag?.onEnd?.(
        { totalX: current.lastX - current.startX, totalY: current.lastY - current.startY, cancelled },
        event,
      );
    } else if (!cancelled) {
      latest.current.onTap?.({ clientX: current.startX, clientY: current.startY }, event);
    }
  }

  function startDrag(current: Press, event: PointerEvent): boolean {
    const drag = latest.current.drag;
    if (!drag) {
      press.current = null;
      return false;
    }
    current.dragging = true;
    try {
      // Captured: the moves keep coming once the pointer leaves the element.
      current.element.setPointerCapture(current.pointerId);
    } catch {
      // A pointer that is no longer active cannot be captured; the moves still arrive over the element.
    }
    // A mouse press on text has begun a selection that the drag would otherwise stretch.
    document.getSelection()?.removeAllRanges();
    drag.onStart?.(event);
    return true;
  }

  props.current ??= {
    onPointerDown: (event) => {
      if (press.current || !event.isPrimary || event.button !== 0) return;
      press.current = {
        pointerId: event.pointerId,
        element: event.currentTarget as Element,
        startX: event.clientX,
        startY: event.clientY,
        lastX: event.clientX,
        lastY: event.clientY,
        dragging: false,
      };
    },
    onPointerMove: (event) => {
      const current = press.current;
      if (!current || current.pointerId !== event.pointerId) return;
      const totalX = event.clientX - current.startX;
      const totalY = event.clientY - current.startY;
      if (!current.dragging) {
        if (Math.hypot(totalX, totalY) <= dragSlop || !startDrag(current, event)) return;
      }
      // The first move of a drag carries the slop too: the dragged thing keeps up with the pointer.
      const move = { dx: event.clientX - current.lastX, dy: event.clientY - current.lastY, totalX, totalY };
      current.lastX = event.clientX;
      current.lastY = event.clientY;
      latest.current.drag?.onMove(move, event);
    },
    onPointerUp: (event) => end(event, false),
    onPointerCancel: (event) => end(event, true),
    onLostPointerCapture: (event) => {
      // A child's implicit touch capture ends when the drag takes the pointer: that one is no loss.
      if (press.current?.dragging && event.target === press.current.element) end(event, true);
    },
  };
  return props.current;
}

/**
 * One drag by mouse, pen or finger alike: the primary pointer's main button only. It begins once the
 * pointer passes the slop, and from then on the pointer is captured; a shorter press is left to the
 * element under it as a click, and reported to `onTap`. Spread the result on the element that takes
 * the drag.
 */
export function usePointerDrag(handlers: PointerDragHandlers): PointerDragProps {
  const { onTap, ...drag } = handlers;
  return usePress({ drag, onTap });
}

/** A tap only: the press is let go within the slop. A press that wanders farther does nothing. */
export function usePointerTap(onTap: (at: TapPoint, event: PointerEvent) => void): PointerDragProps {
  return usePress({ onTap });
}
