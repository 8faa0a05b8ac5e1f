import { useRef } from 'preact/hooks';

export interface DragMove {
  /** Movement since the previous move, in CSS pixels. */
  dx: number;
  dy: number;
  /** Movement since the drag began. */
  totalX: number;
  totalY: number;
}

export interface DragEnd {
  totalX: number;
  totalY: number;
  /** The system took the pointer away (pointercancel, capture lost): the drag did not finish. */
  cancelled: boolean;
}

export interface PointerDragHandlers {
  onStart?(event: PointerEvent): void;
  onMove(move: DragMove, event: PointerEvent): void;
  onEnd?(end: DragEnd, event: PointerEvent): void;
}

export interface PointerDragProps {
  onPointerDown: (event: PointerEvent) => void;
  onPointerMove: (event: PointerEvent) => void;
  onPointerUp: (event: PointerEvent) => void;
  onPointerCancel: (event: PointerEvent) => void;
  onLostPointerCapture: (event: PointerEvent) => void;
}

interface DragState {
  pointerId: number;
  startX: number;
  startY: number;
  lastX: number;
  lastY: number;
}

/**
 * One drag by mouse, pen or finger alike: the primary pointer's main button only, captured so that the
 * moves keep coming once it leaves the element. Spread the result on the element that takes the drag.
 */
export function usePointerDrag(handlers: PointerDragHandlers): PointerDragProps {
  const latest = useRef(handlers);
  latest.current = handlers;
  const drag = useRef<DragState | null>(null);
  const props = useRef<PointerDragProps | null>(null);
  props.current ??= {
    onPointerDown: (event) => {
      if (drag.current || !event.isPrimary || event.button !== 0) return;
      drag.current = {
        pointerId: event.pointerId,
        startX: event.clientX,
        startY: event.clientY,
        lastX: event.clientX,
        lastY: event.clientY,
      };
      try {
        (event.currentTarget as Element).setPointerCapture(event.pointerId);
      } catch {
        // A pointer that is no longer active cannot be captured; the moves still arrive over the element.
      }
      event.preventDefault();
      latest.current.onStart?.(event);
    },
    onPointerMove: (event) => {
      const current = drag.current;
      if (!current || current.pointerId !== event.pointerId) return;
      const move = {
        dx: event.clientX - current.lastX,
        dy: event.clientY - current.lastY,
        totalX: event.clientX - current.startX,
        totalY: event.clientY - current.startY,
      };
      current.lastX = event.clientX;
      current.lastY = event.clientY;
      latest.current.onMove(move, event);
    },
    onPointerUp: (event) => end(event, false),
    onPointerCancel: (event) => end(event, true),
    onLostPointerCapture: (event) => end(event, true),
  };
  function end(event: PointerEvent, cancelled: boolean): void {
    const current = drag.current;
    if (!current || current.pointerId !== event.pointerId) return;
    drag.current = null;
    latest.current.onEnd?.(
      { totalX: current.lastX - current.startX, totalY: current.lastY - current.startY, cancelled },
      event,
    );
  }
  return props.current;
}
