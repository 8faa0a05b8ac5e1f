import { picture } from '../../../core/utils/picture.ts';

/** Every picture of sign-in, also asked for while the screen's code is on its way. */
export function loginPictures(avif?: boolean) {
  return {
    top: picture('ic_login_top', avif),
    captchaLight: picture('ic_login_captcha_light', avif),
    captchaDark: picture('ic_login_captcha_dark', avif),
    speech: picture('ic_login_speech', avif),
    agree: picture('ic_login_agree', avif),
    disagreed: picture('ic_login_disagreed', avif),
  };
}

/** What sign-in shows as it opens (the send control starts disabled). */
export function loginOpeningPictures(avif?: boolean) {
  const all = loginPictures(avif);
  return [all.top, all.captchaDark, all.speech, all.agree, all.disagreed];
}
