import { frameRect, type Size } from './card_frame';

/** Where the camera's instruction sits, in page pixels below the top safe inset, and how it is set. */
interface InstructionPlacement {
  readonly top: number;
  /** From the page's bottom edge: the instruction ends this far above it, which is above the frame. */
  readonly bottom: number;
  readonly left: number;
  readonly right: number;
  /** Beside the close button, in smaller print, where the band above the frame is too low for it. */
  readonly beside: boolean;
}

// Two short lines of print and their spacing; below this the band takes the words beside the button.
const bandForTwoRows = 64;
const gap = 8;
const minimumTouch = 44;

/** The close button's diameter and place, as the page draws it. */
export function closeButtonBox(screen: Size): { left: number; top: number; diameter: number } {
  const s = Math.min(screen.width, screen.height);
  return { left: 0.08 * s, top: 0.03 * s, diameter: Math.max(minimumTouch, 0.12 * s) };
}

/**
 * The band between the close button and the card frame: the words never reach into the frame; on a low
 * page (a phone held sideways) they move up beside the close button instead.
 */
export function instructionPlacement(screen: Size, cardAspectRatio: number): InstructionPlacement {
  const frame = frameRect(screen, cardAspectRatio);
  const close = closeButtonBox(screen);
  const bottom = screen.height - frame.top + gap;
  const below = close.top + close.diameter + gap / 2;
  if (frame.top - gap - below >= bandForTwoRows) {
    return { top: below, bottom, left: 16, right: 16, beside: false };
  }
  // Up to the page's top edge: a phone held sideways leaves a band hardly higher than the button.
  return { top: 2, bottom, left: close.left + close.diameter + gap, right: 12, beside: true };
}
