/*
 * Checks permissionStatusOf as a pure function, with no plugin or device involved. Each row names
 * a kind and the plugin states that matter to it; the states helper fills in the rest, and the
 * result is compared with the expected app status. The rows cover both kinds that are looked up in
 * the states and kinds whose answer is fixed.
 */
import { describe, expect, it } from 'vitest';
import type { PermissionKind, PermissionStatus } from '../permissions';
import { permissionStatusOf } from './native_permissions';
import type { PermissionStates } from './own_plugins';

/**
 * The given states are spread last and so override the defaults. A row with an empty object
 * therefore means that nothing has been asked yet.
 */
const states = (given: Partial<PermissionStates>): PermissionStates => ({
  camera: 'prompt',
  location: 'prompt',
  coarseLocation: 'prompt',
  contacts: 'prompt',
  ...given,
});

describe('the Android permission states in the app’s words', () => {
  it.each<[string, PermissionKind, Partial<PermissionStates>, PermissionStatus]>([
    ['granted', 'camera', { camera: 'granted' }, 'granted'],
    ['never asked: a request may still ask', 'camera', {}, 'denied'],
    [
      'refused once: the system asks again, with a reason',
      'contacts',
      { contacts: 'prompt-with-rationale' },
      'denied',
    ],
    [
      'refused for good: only the settings page changes it',
      'contacts',
      { contacts: 'denied' },
      'permanentlyDenied',
    ],
    // Sign-in makes do with a network fix: "approximate" is a given position.
    [
      'only the approximate position',
      'location',
      { location: 'denied', coarseLocation: 'granted' },
      'granted',
    ],
    [
      'the precise position but no approximate one is not told apart from none',
      'location',
      { location: 'granted' },
      'denied',
    ],
    [
      'no position at all, for good',
      'location',
      { location: 'denied', coarseLocation: 'denied' },
      'permanentlyDenied',
    ],
    ['the web view’s own files need no permission', 'storage', {}, 'granted'],
    ['pictures come through the camera page', 'photos', {}, 'granted'],
    ['the phone and messages are never asked for', 'sms', { camera: 'granted' }, 'restricted'],
    ['', 'phone', {}, 'restricted'],
  ])('%s (%s)', (_why, kind, given, expected) => {
    // For { location: 'granted' } the helper leaves coarseLocation at 'prompt'; the location kind
    // reads that alias, so the result is 'denied'.
    expect(permissionStatusOf(kind, states(given))).toBe(expected);
  });
});
