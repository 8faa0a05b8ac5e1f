/** The member a service that loads its code on demand answers to by loading it, and nothing more. */
export const warmUpMember = Symbol.for('service.warmUp');

/** Loads a service's code ahead of its first call (a likely next screen); a service at hand resolves at once. */
export function warmUp(service: object): Promise<void> {
  const warm = (service as Record<symbol, unknown>)[warmUpMember];
  return typeof warm === 'function' ? (warm as () => Promise<void>)() : Promise.resolve();
}
