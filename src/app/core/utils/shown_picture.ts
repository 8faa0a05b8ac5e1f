import { revealedPicture, usePicturesRevealed } from '../../../framework/picture_reveal';
import { type PictureAttributes, picture } from './picture';

/** `picture(name)` for a view that may be hidden (a tab, a later step): no file until it is revealed. */
export function useShownPicture(nameOrPath: string): PictureAttributes {
  return revealedPicture(picture(nameOrPath), usePicturesRevealed());
}
