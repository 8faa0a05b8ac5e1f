import { picture } from '../../../core/utils/picture.ts';

/** Every picture of the guide; the build also asks for them ahead of the app on a fresh install. */
export const GuidePictures = {
  top: picture('ic_guide_top'),
  peso: picture('ic_guide_peso'),
  knob: picture('ic_guide_slide_block'),
};
