import type { NativeChannelEnd } from '../../platform/message_channel';

interface RecordedCall {
  method: string;
  args: unknown;
}

/** Plays the native code behind one channel: records what the app asks and reports back as told. */
export class FakeNativeSide {
  readonly calls: RecordedCall[] = [];
  /** What a call answers; a throw fails it. */
  answer: (method: string, args: unknown) => unknown = () => null;

  constructor(readonly end: NativeChannelEnd) {
    end.setNativeHandler((method, args) => {
      this.calls.push({ method, args });
      return this.answer(method, args);
    });
  }

  /** Calls the app's handler, as the native code would. */
  report(method: string, args?: unknown): Promise<unknown> {
    return this.end.invokeApp(method, args);
  }

  detach(): void {
    this.end.setNativeHandler(null);
  }
}
