import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from '@playwright/test';

/** One message the page's Capacitor bridge posted to the native side. */
export interface NativeCall {
  callbackId: string;
  pluginId: string;
  methodName: string;
  options: Record<string, unknown>;
}

/** A plugin method of the fake shell: its value resolves the call, a throw rejects it. */
export type NativeMethod = (options: Record<string, unknown>, shell: NativeShell) => unknown;

/** Plugin name -> method name -> answer, as the shell's plugins would give it. */
export type NativeTable = Record<string, Record<string, NativeMethod>>;

/** A rejection the way a Java plugin's call.reject(message, code) reaches the page. */
export class NativeRejection extends Error {
  constructor(
    message: string,
    readonly code?: string,
  ) {
    super(message);
  }
}

// Capacitor's own bridge script, as the Android shell injects it before the page's scripts.
const bridgeSource = readFileSync(
  createRequire(import.meta.url).resolve('@capacitor/android/capacitor/src/main/assets/native-bridge.js'),
  'utf8',
);

// What every Capacitor plugin exports besides its own methods (Plugin.java): listeners have no return type.
const builtInMethods = [
  { name: 'addListener' },
  { name: 'removeListener' },
  { name: 'removeAllListeners', rtype: 'promise' },
  { name: 'checkPermissions', rtype: 'promise' },
  { name: 'requestPermissions', rtype: 'promise' },
];

/**
 * The native end of the Android shell for a page in Chromium: the page runs Capacitor's real
 * native-bridge.js over a `window.androidBridge` whose messages come here, and are answered from the
 * table through `Capacitor.fromNative`, as the Java side answers them.
 */
export class NativeShell {
  readonly calls: NativeCall[] = [];
  private readonly _listeners: { pluginId: string; eventName: string; callbackId: string }[] = [];

  private constructor(
    private readonly _page: Page,
    private readonly _table: NativeTable,
  ) {}

  static async install(page: Page, table: NativeTable): Promise<NativeShell> {
    const shell = new NativeShell(page, table);
    await page.exposeBinding('__nativeShell', (_source, message: string) => shell._receive(message));
    const headers = Object.entries(table).map(([name, methods]) => ({
      name,
      methods: [
        ...builtInMethods.filter((m) => !(m.name in methods)),
        ...Object.keys(methods).map((method) => ({ name: method, rtype: 'promise' })),
      ],
    }));
    await page.addInitScript(
      [
        'window.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {} };',
        'window.WEBVIEW_SERVER_URL = location.origin;',
        'window.androidBridge = { postMessage(message) {',
        '  window.__nativeShell(message).then((answer) => { if (answer) window.Capacitor.fromNative(answer); });',
        '} };',
        bridgeSource,
        `window.Capacitor.PluginHeaders = ${JSON.stringify(headers)};`,
      ].join('\n'),
    );
    return shell;
  }

  /** The calls made to one plugin (and method), in order. */
  callsTo(pluginId: string, methodName?: string): NativeCall[] {
    return this.calls.filter((c) => c.pluginId === pluginId && (!methodName || c.methodName === methodName));
  }

  /** Fires a plugin event at every listener the page holds for it, as notifyListeners does. */
  async emit(pluginId: string, eventName: string, data: Record<string, unknown> = {}): Promise<void> {
    for (const listener of this._listeners) {
      if (listener.pluginId !== pluginId || listener.eventName !== eventName) continue;
      await this._page.evaluate(
        (answer) =>
          (window as unknown as { Capacitor: { fromNative(a: unknown): void } }).Capacitor.fromNative(answer),
        {
          callbackId: listener.callbackId,
          pluginId,
          methodName: 'addListener',
          success: true,
          data,
          save: true,
        },
      );
    }
  }

  /** Whether the page listens for the event (a listener is added after the bridge round trip). */
  listens(pluginId: string, eventName: string): boolean {
    return this._listeners.some((l) => l.pluginId === pluginId && l.eventName === eventName);
  }

  private async _receive(message: string): Promise<unknown> {
    const call = JSON.parse(message) as NativeCall;
    // The bridge's console mirror and error reports are not plugin calls of the app.
    if (!call.pluginId || call.pluginId === 'Console') return null;
    this.calls.push(call);
    const { callbackId, pluginId, methodName, options } = call;
    if (methodName === 'addListener') {
      this._listeners.push({ pluginId, eventName: String(options.eventName), callbackId });
      return null;
    }
    if (methodName === 'removeListener') {
      const index = this._listeners.findIndex((l) => l.callbackId === options.callbackId);
      if (index >= 0) this._listeners.splice(index, 1);
      return null;
    }
    const method = this._table[pluginId]?.[methodName];
    const answer = { callbackId, pluginId, methodName };
    if (!method) {
      return {
        ...answer,
        success: false,
        error: { message: `${methodName} is not implemented`, code: 'UNIMPLEMENTED' },
      };
    }
    try {
      return { ...answer, success: true, data: (await method(options, this)) ?? {} };
    } catch (error) {
      const { message, code } = error as NativeRejection;
      return { ...answer, success: false, error: { message, code } };
    }
  }
}
