import { certCameraRouteName } from '../../camera/cert_camera_settings';
import { type PrefetchPicture, type PrefetchPlan, startIdlePrefetch } from '../../framework/idle_prefetch';
import { Nav } from '../../framework/nav';
import { LivenessPlugin } from '../../liveness_plugin/liveness_plugin';
import { platform } from '../../platform/platform';
import { warmUp } from '../../platform/warm_up';
import { assetUrl } from '../core/utils/asset_url';
import { picture } from '../core/utils/picture';
import { Routes } from '../core/values/routes';
import { optionAssets } from '../modules/complete_data/controllers/option_assets';
import { LoginOpeningPictures } from '../modules/login/views/login_pictures';

/** A picture an `<img src>` or a CSS background names by its one file. */
function plain(path: string): PrefetchPicture {
  return { src: assetUrl(path), srcset: '', sizes: '' };
}

const prefetchText = (path: string) => () => platform().assets.prefetch?.(path);

/**
 * For each screen ("route", or "route#part" for the form's steps), what the screen a borrower most
 * likely opens from it shows first: that screen's code, its data and the pictures above the fold.
 */
export function likelyNext(): Readonly<Record<string, PrefetchPlan>> {
  return {
    [Routes.guide]: { routes: [Routes.login], pictures: LoginOpeningPictures },
    [Routes.login]: {
      routes: [Routes.home],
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
      // Its selectors need the option lists as soon as it opens.
      tasks: Object.values(optionAssets).map(prefetchText),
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
      routes: [certCameraRouteName],
      tasks: [() => warmUp(platform().camera)],
    },
    [`${Routes.completeData}#3`]: { tasks: [() => LivenessPlugin.prepare()] },
    // The shutter: the raw capture goes to temporary files, then to the photo worker.
    [`${certCameraRouteName}#ready`]: {
      tasks: [
        () => warmUp(platform().tempFiles),
        () => import('../../camera/photo_processor').then((m) => m.preparePhotoProcessing()),
      ],
    },
    [Routes.informationConfirmation]: {
      routes: [Routes.underReview],
      pictures: [plain('assets/images/ic_under_review_clock.webp')],
    },
  };
}

/** Starts the idle prefetch of the likely next screens; returns its stop function. */
export function startLikelyNextPrefetch(): () => void {
  const plans = likelyNext();
  return startIdlePrefetch(Nav, (screen) => plans[screen]);
}
