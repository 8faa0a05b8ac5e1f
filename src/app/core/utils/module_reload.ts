import type { PageRecord } from '../../../framework/nav';
import { reloadStackKey } from './launch_hint';

/**
 * Some browsers keep a failed module import in their module map: importing the same address again
 * fails at once, without asking the network, however often the borrower taps "Reintentar". When the
 * network can give the file now, only a reload of the page fetches it again; the pages of the stack
 * are written down first and entered again after the reload.
 */
/** A reload older than this is a stale note, not the one that just happened. */
const reloadNoteLifetimeMs = 60_000;

interface ReloadNote {
  at: number;
  /** The address that failed: the same one failing again right after a reload is not reloaded twice. */
  address: string;
  pages: PageRecord[];
}

type NoteStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

export interface ModuleReloadDeps {
  fetch: (url: string, init: RequestInit) => Promise<Pick<Response, 'ok'>>;
  reload: () => void;
  storage: NoteStorage | undefined;
  /** The page's own address: only an address of this origin is probed. */
  base: string;
  now: () => number;
}

function sessionStore(): NoteStorage | undefined {
  try {
    return globalThis.sessionStorage;
  } catch {
    // A sandboxed page may refuse it: a reload then starts from the first page.
    return undefined;
  }
}

function browserDeps(): ModuleReloadDeps {
  return {
    fetch: (url, init) => fetch(url, init),
    reload: () => window.location.reload(),
    storage: sessionStore(),
    base: window.location.href,
    now: () => Date.now(),
  };
}

/**
 * The address a failed dynamic import names: Chromium's "Failed to fetch dynamically imported module:
 * URL", Firefox's "error loading dynamically imported module: URL", Vite's "Unable to preload CSS for
 * /assets/x.css". Null for an address of another origin or an error that names none.
 */
export function failedModuleAddress(error: unknown, base: string): string | null {
  const text = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  const match = /(?:https?:\/\/|\/)[^\s"'<>]+?\.(?:m?js|css)(?:\?[^\s"'<>]*)?(?=$|[\s"'<>),])/.exec(text);
  if (!match) return null;
  try {
    const url = new URL(match[0], base);
    return url.origin === new URL(base).origin ? url.href : null;
  } catch {
    return null;
  }
}

/** Arguments that come back the same from JSON: anything else cannot cross a reload. */
function isPlainJson(value: unknown, depth = 0): boolean {
  if (depth > 20) return false;
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return true;
  if (typeof value === 'number') return Number.isFinite(value);
  if (Array.isArray(value)) return value.every((item) => isPlainJson(item, depth + 1));
  if (typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype) {
    return Object.values(value as object).every((item) => item !== undefined && isPlainJson(item, depth + 1));
  }
  return false;
}

/** The bottom pages whose arguments survive JSON; the stack is cut at the first that does not. */
function recordablePages(pages: readonly PageRecord[]): PageRecord[] {
  const kept: PageRecord[] = [];
  for (const page of pages) {
    if (page.arguments !== undefined && !isPlainJson(page.arguments)) break;
    kept.push({ name: page.name, arguments: page.arguments });
  }
  return kept;
}

function readNote(storage: NoteStorage | undefined): ReloadNote | null {
  try {
    const text = storage?.getItem(reloadStackKey);
    if (!text) return null;
    const note = JSON.parse(text) as Partial<ReloadNote>;
    if (typeof note.at !== 'number' || typeof note.address !== 'string' || !Array.isArray(note.pages)) {
      return null;
    }
    return note as ReloadNote;
  } catch {
    return null;
  }
}

/**
 * After a retried module failed again: reloads the page, keeping its pages, when the file can be
 * fetched now (so it is the browser's memory that fails, not the network). Resolves false when the
 * network still cannot give it, or when the same address already failed right after a reload.
 */
export async function reloadForFailedModule(
  error: unknown,
  pages: readonly PageRecord[],
  deps: ModuleReloadDeps = browserDeps(),
): Promise<boolean> {
  const address = failedModuleAddress(error, deps.base);
  if (!address) return false;
  const last = readNote(deps.storage);
  if (last && last.address === address && deps.now() - last.at < reloadNoteLifetimeMs) return false;
  try {
    const probe = await deps.fetch(address, { cache: 'no-store' });
    if (!probe.ok) return false;
  } catch {
    return false;
  }
  const note: ReloadNote = { at: deps.now(), address, pages: recordablePages(pages) };
  try {
    deps.storage?.setItem(reloadStackKey, JSON.stringify(note));
  } catch {
    // Without the note the reload still mends the screen; the borrower starts from the first page.
  }
  deps.reload();
  return true;
}

/**
 * The pages written down before a reload, to be entered again: only from a fresh note, and only when
 * every argument is plain data. The note stays (it stops a second reload for the same address) with
 * its pages taken out, so a later start begins as usual.
 */
export function takePagesToRestore(
  storage: NoteStorage | undefined = sessionStore(),
  now = Date.now(),
): readonly PageRecord[] {
  const note = readNote(storage);
  if (!note || now - note.at >= reloadNoteLifetimeMs || note.at > now || note.pages.length === 0) return [];
  try {
    storage?.setItem(reloadStackKey, JSON.stringify({ ...note, pages: [] }));
  } catch {
    // A note that cannot be rewritten only ages out.
  }
  const pages = note.pages.filter(
    (page): page is PageRecord =>
      typeof page?.name === 'string' && (page.arguments === undefined || isPlainJson(page.arguments)),
  );
  return pages.length === note.pages.length ? pages : [];
}
