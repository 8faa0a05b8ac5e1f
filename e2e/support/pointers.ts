import type { CDPSession, Locator, Page } from '@playwright/test';

export interface Point {
  x: number;
  y: number;
}

/** The centre of what the locator shows. */
export async function centreOf(locator: Locator): Promise<Point> {
  const box = await locator.boundingBox();
  if (!box) throw new Error('not on screen');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/**
 * A finger on the screen, through the input path a phone's touch screen takes. Events carry their own
 * times, 40 ms apart as a hand moves, and the finger rests before it lifts: a flick would make the
 * browser swallow the next tap as the one that stops the fling.
 */
export class Finger {
  private _time = Date.now() / 1000;

  private constructor(
    private readonly _cdp: CDPSession,
    private _x: number,
    private _y: number,
  ) {}

  static async down(page: Page, at: Point): Promise<Finger> {
    const finger = new Finger(await page.context().newCDPSession(page), at.x, at.y);
    await finger._send('touchStart', [{ x: at.x, y: at.y }]);
    return finger;
  }

  /** Down and up again at one point, resting between as a deliberate tap does. */
  static async tap(page: Page, at: Point): Promise<void> {
    const finger = await Finger.down(page, at);
    await finger.lift();
  }

  async moveBy(dx: number, dy = 0, steps = 8): Promise<void> {
    const [fromX, fromY] = [this._x, this._y];
    for (let i = 1; i <= steps; i++) {
      this._x = fromX + (dx * i) / steps;
      this._y = fromY + (dy * i) / steps;
      await this._send('touchMove', [{ x: this._x, y: this._y }]);
    }
  }

  async lift(): Promise<void> {
    await this._send('touchEnd', [], 0.3);
    await this._cdp.detach();
  }

  /** The system takes the touch away, as when a call comes in. */
  async cancel(): Promise<void> {
    await this._send('touchCancel', []);
    await this._cdp.detach();
  }

  private async _send(
    type: 'touchStart' | 'touchMove' | 'touchEnd' | 'touchCancel',
    touchPoints: Point[],
    after = 0.04,
  ): Promise<void> {
    this._time += after;
    await this._cdp.send('Input.dispatchTouchEvent', { type, touchPoints, timestamp: this._time });
  }
}

/** A stylus: mouse events that Chromium reports with the pointer type "pen". */
export class Pen {
  private constructor(
    private readonly _cdp: CDPSession,
    private _at: Point,
  ) {}

  static async down(page: Page, at: Point): Promise<Pen> {
    const pen = new Pen(await page.context().newCDPSession(page), at);
    await pen._send('mouseMoved', 0);
    await pen._send('mousePressed', 1);
    return pen;
  }

  static async tap(page: Page, at: Point): Promise<void> {
    const pen = await Pen.down(page, at);
    await pen.lift();
  }

  async moveBy(dx: number, dy = 0, steps = 8): Promise<void> {
    const from = this._at;
    for (let i = 1; i <= steps; i++) {
      this._at = { x: from.x + (dx * i) / steps, y: from.y + (dy * i) / steps };
      await this._send('mouseMoved', 1);
    }
  }

  async lift(): Promise<void> {
    await this._send('mouseReleased', 0);
    await this._cdp.detach();
  }

  private async _send(type: 'mouseMoved' | 'mousePressed' | 'mouseReleased', buttons: number): Promise<void> {
    await this._cdp.send('Input.dispatchMouseEvent', {
      type,
      x: this._at.x,
      y: this._at.y,
      button: type === 'mouseMoved' && buttons === 0 ? 'none' : 'left',
      buttons,
      clickCount: type === 'mouseMoved' ? 0 : 1,
      pointerType: 'pen',
    });
  }
}
