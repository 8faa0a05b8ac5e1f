import type { ComponentChild } from 'preact';
import { bottomInset } from '../../../framework/safe_area';
import { Routes } from '../values/routes';

/** Pages that run under the system navigation bar. */
const extendToBottomRoutes: ReadonlySet<string> = new Set([Routes.htmlB]);

/** A thin gesture bar (24 or less) is drawn over; a taller navigation bar gets a white band. */
function reservedBottom(routeName: string, inset: number): number {
  return inset > 24 && !extendToBottomRoutes.has(routeName) ? inset : 0;
}

export function AppBottomSafeWrapper({ routeName, page }: { routeName: string; page: ComponentChild }) {
  const reserved = reservedBottom(routeName, bottomInset.value);
  return (
    <div
      class="bottom-safe-wrapper"
      style={{ paddingBottom: `${reserved}px` }}
      data-reserved-bottom={reserved}
    >
      <div class="bottom-safe-page">{page}</div>
    </div>
  );
}
