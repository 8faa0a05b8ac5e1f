import { openableSchemes } from '../../../platform/launcher';
import { platform } from '../../../platform/platform';
import { ToastUtil } from './toast_util';

export const cannotOpenLinkMessage = 'No se puede abrir el enlace.';

/** Whether the app may hand the address to another application at all. */
export function isOpenableScheme(url: URL): boolean {
  return openableSchemes.has(url.protocol);
}

/** Surrounding white space, then one double quote at each end, as web pages tend to send links. */
function cleanLink(link: string): string {
  return link.trim().replace(/^"|"$/g, '');
}

export class UrlUtil {
  /** Opens the link outside the app; never fails: what cannot be opened gets a toast. */
  static async launch(link: string): Promise<void> {
    if (!link) return;
    try {
      const url = new URL(cleanLink(link));
      if (isOpenableScheme(url) && (await platform().launcher.canOpen(url.href))) {
        await platform().launcher.open(url.href);
      } else {
        ToastUtil.info(cannotOpenLinkMessage);
      }
    } catch (error) {
      console.debug('Error launching url: ', error);
      ToastUtil.info(cannotOpenLinkMessage);
    }
  }
}
