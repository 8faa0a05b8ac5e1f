/*
 * Checks the prefetch plans against what the screens really ask for. The planned next screen is
 * opened and the files named in its DOM are compared with the plan's pictures as sorted sets, so a
 * superfluous picture fails as surely as a missing one. The option lists are held against the
 * controller's own table in the same way.
 */
import { describe, expect, it } from 'vitest';
import { settle, useScreen } from '../../testing/screen';
import { Routes } from '../core/values/routes';
import { optionAssets } from '../modules/complete_data/controllers/complete_data_controller';
import { formOptionLists, likelyNext } from './likely_next';

/** The files the screen on display asks for: its revealed pictures and its inline backgrounds. */
function shownFiles(): string[] {
  const images = [...document.querySelectorAll<HTMLImageElement>('[data-route] img[src]')].map((img) =>
    img.getAttribute('src'),
  );
  // The quotes are optional in the pattern because the style may be written back with or without
  // them; an element that does not match yields undefined, which the filter below drops.
  const backgrounds = [...document.querySelectorAll<HTMLElement>('[data-route] [style*="url("]')].map(
    (element) => /url\("?([^")]+)"?\)/.exec(element.style.backgroundImage)?.[1],
  );
  return [...new Set([...images, ...backgrounds].filter((file): file is string => !!file))].sort();
}

describe('the likely next screens', () => {
  const s = useScreen({ server: true, token: true });

  it.each([
    { from: Routes.login, next: Routes.home, args: undefined },
    { from: Routes.home, next: Routes.completeData, args: { initialStep: 0 } },
  ])('$from fetches ahead exactly the code and pictures $next shows first', async ({ from, next, args }) => {
    const plan = likelyNext()[from];
    expect(plan.routes).toEqual([next]);
    await s.open(next, args);
    await s.expectRoute(next);
    await settle();
    expect([...new Set(plan.pictures?.map((p) => p.src))].sort()).toEqual(shownFiles());
  });
});

it("fetches ahead the very option lists the form's controller loads", () => {
  expect([...formOptionLists].sort()).toEqual(Object.values(optionAssets).sort());
});
