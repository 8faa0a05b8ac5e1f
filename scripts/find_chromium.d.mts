/** The system Chromium: CHROMIUM_PATH, else the first one on PATH; null when there is none. */
export function findChromium(): string | null;
/** Finds Chromium, installs Debian's package when running as root with apt-get, or explains. */
export function ensureChromium(): string | null;
