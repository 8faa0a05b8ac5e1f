/** The address of a file under public/ ("assets/images/x.webp"), wherever the app is served from. */
export function assetUrl(path: string): string {
  return (import.meta.env?.BASE_URL ?? '/') + path.replace(/^\/+/, '');
}
