import { picture } from '../../../core/utils/picture.ts';

/**
 * Every picture of the guide, in the format this browser draws (or AVIF's when `avif` says so); the
 * build also asks for them ahead of the app on a fresh install.
 */
export function guidePictures(avif?: boolean) {
  return {
    top: picture('ic_guide_top', avif),
    peso: picture('ic_guide_peso', avif),
    knob: picture('ic_guide_slide_block', avif),
  };
}
