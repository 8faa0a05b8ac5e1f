import { platform } from '../../../platform/platform';
import { AppStrings } from '../values/app_strings';
import { ToastUtil } from './toast_util';
import { isOpenableScheme } from './url_util';

export const whatsAppUnavailableMessage = 'No se puede abrir WhatsApp. Verifique si está instalado.';

const defaultWhatsAppBase = 'https://wa.me/';

/** Click-to-chat base from the build settings, always ending with "/". */
export function whatsAppBaseUrl(
  configured: string | undefined = import.meta.env?.VITE_WHATSAPP_BASE_URL,
): string {
  const base = configured?.trim() || defaultWhatsAppBase;
  return base.endsWith('/') ? base : `${base}/`;
}

/** The chat address: the number as given, and the message only when there is one. */
function whatsAppChatUrl(phone: string, msg?: string, base: string = whatsAppBaseUrl()): string {
  return base + phone + (msg ? `?text=${encodeURIComponent(msg)}` : '');
}

export class AppLaunchUtil {
  /**
   * Opens a WhatsApp chat, whatever the platform says beforehand about opening it. Fails with
   * `whatsAppUnavailableMessage` when opening raises an error; a silent refusal is not reported.
   */
  static async launchWhatsApp(phone: string, msg?: string): Promise<void> {
    try {
      const address = whatsAppChatUrl(phone, msg);
      const url = new URL(address);
      if (!isOpenableScheme(url)) throw new Error(`Not a chat address: ${url.protocol}`);
      await platform().launcher.open(address);
    } catch (error) {
      console.debug('Error launching WhatsApp: ', error);
      throw new Error(whatsAppUnavailableMessage);
    }
  }

  /** Puts the address on the clipboard, then confirms with a toast; no mail application is opened. */
  static async copyEmail(address: string): Promise<void> {
    await platform().clipboard.writeText(address);
    ToastUtil.info(AppStrings.copySuccess);
  }
}
