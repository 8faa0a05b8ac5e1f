import { certCameraRoute } from '../../camera/cert_camera_route';
import { type PrefetchPicture, type PrefetchPlan, startIdlePrefetch } from '../../framework/idle_prefetch';
import { Nav, type RouteName } from '../../framework/nav';
import { styledTextFaces, warmTextFaces } from '../../framework/text_faces';
import { earlyTextsGlobal } from '../../platform/web/early_worker';
import { assetUrl } from '../core/utils/asset_url';
import { picture, pictureUrl } from '../core/utils/picture';
import { Routes } from '../core/values/routes';
import { loginOpeningPictures } from '../modules/login/views/login_pictures';

/** A picture an `<img src>` or a CSS background names by its one file. */
function plain(path: string): PrefetchPicture {
  return { src: pictureUrl(path), srcset: '', sizes: '' };
}

/** The form's option lists; its controller loads the same files. */
export const formOptionLists = [
  'assets/json/relacion.json',
  'assets/json/ingreso_mensual.json',
  'assets/json/banco.json',
  'assets/json/direccion.json',
] as const;

/**
 * Fetches a text asset ahead into the same table the page's early-start script fills, where the
 * app's asset loader takes it from at the screen's first load.
 */
function prefetchText(path: string): () => void {
  return () => {
    const scope = globalThis as unknown as Record<string, Record<string, Promise<string>> | null | undefined>;
    scope[earlyTextsGlobal] ??= {};
    const texts = scope[earlyTextsGlobal];
    texts[path] ??= fetch(assetUrl(path)).then((r) =>
      r.ok ? r.text() : Promise.reject(new Error(`HTTP ${r.status}`)),
    );
    texts[path].catch(() => undefined);
  };
}

/**
 * Once a route's code and stylesheets are in, the text faces of the page's stylesheets are looked up
 * in idle moments: most of a screen's first layout on a slow phone, which its tap then need not do.
 */
function warmFacesOf(route: RouteName): () => Promise<void> {
  return () => Nav.preload(route).then(() => warmTextFaces(styledTextFaces()));
}

/**
 * For each screen ("route", or "route#part" for the form's steps), what the screen a borrower most
 * likely opens from it shows first: that screen's code, its data and the pictures above the fold.
 */
export function likelyNext(): Readonly<Record<string, PrefetchPlan>> {
  return {
    [Routes.guide]: { routes: [Routes.login], pictures: loginOpeningPictures() },
    [Routes.login]: {
      routes: [Routes.home],
      // Home's text faces are looked up before the sign-in tap.
      tasks: [warmFacesOf(Routes.home)],
      pictures: [
        ...[
          'ic_appbar_privacy_policy',
          'ic_appbar_customer',
          'ic_home_main_selected',
          'ic_home_order_unselected',
          'ic_home_user_unselected',
          'ic_inicio_add',
          'ic_inicio_crd',
          'ic_inicio_fast',
          'ic_inicio_seguro',
        ].map((name) => picture(name)),
        plain('assets/images/ic_inicio_del.webp'),
        plain('assets/images/ic_inicio_top.webp'),
      ],
    },
    [Routes.home]: {
      routes: [Routes.completeData],
      // Its selectors need the option lists as soon as it opens; its text faces are looked up ahead.
      tasks: [...formOptionLists.map(prefetchText), warmFacesOf(Routes.completeData)],
      pictures: [
        plain('assets/images/ic_complete_data_top.webp'),
        plain('assets/images/ic_app_bar_back.webp'),
        plain('assets/images/ic_complete_data_input.webp'),
        plain('assets/images/ic_complete_data_pull_down.webp'),
      ],
    },
    // Each step brings the next one's pictures; the identity step the camera, the bank step the face check.
    [`${Routes.completeData}#0`]: { pictures: [plain('assets/images/ic_complete_data_contact.webp')] },
    [`${Routes.completeData}#1`]: {
      pictures: [picture('ic_camera_picker_card_positive'), picture('ic_camera_picker_card_opposite')],
    },
    [`${Routes.completeData}#2`]: {
      routes: [certCameraRoute.name],
      // The camera service's code, which the camera page asks for as it opens.
      tasks: [() => import('../../platform/web/web_camera')],
    },
    // The browser's liveness check is the platform's own page, opened over the form.
    [`${Routes.completeData}#3`]: { tasks: [() => import('../../platform/web/liveness_stand_in_page')] },
    // The shutter: the raw capture goes to temporary files first (the page itself starts its photo worker).
    [`${certCameraRoute.name}#ready`]: { tasks: [() => import('../../platform/web/opfs_temp_files')] },
    [Routes.informationConfirmation]: {
      routes: [Routes.underReview],
      pictures: [plain('assets/images/ic_under_review_clock.webp')],
    },
  };
}

/** Starts the idle prefetch of each screen's likely next one; returns its stop function. */
export function startLikelyNextPrefetch(): () => void {
  const plans = likelyNext();
  return startIdlePrefetch(Nav, (screen) => plans[screen]);
}
