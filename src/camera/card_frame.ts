export interface Size {
  readonly width: number;
  readonly height: number;
}

export interface Rect extends Size {
  readonly left: number;
  readonly top: number;
}

/** The card frame for a screen: 72 % of the shorter side wide (86 % of the width at most), 72 % high at most. */
export function overlaySizeForScreen(screen: Size, cardAspectRatio: number): Size {
  let width = Math.min(0.72 * Math.min(screen.width, screen.height), 0.86 * screen.width);
  let height = width / cardAspectRatio;
  if (height > 0.72 * screen.height) {
    height = 0.72 * screen.height;
    width = height * cardAspectRatio;
  }
  return { width, height };
}

/** The frame centred on the screen. */
export function frameRect(screen: Size, cardAspectRatio: number): Rect {
  const size = overlaySizeForScreen(screen, cardAspectRatio);
  return { ...size, left: (screen.width - size.width) / 2, top: (screen.height - size.height) / 2 };
}

export function frameCornerRadius(frame: Size): number {
  return 0.045 * Math.min(frame.width, frame.height);
}
