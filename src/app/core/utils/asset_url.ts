/** The address of a file under public/ (a path that starts with "assets/"), wherever the app is served from. */
export function assetUrl(path: string): string {
  return (import.meta.env?.BASE_URL ?? '/') + path.replace(/^\/+/, '');
}
