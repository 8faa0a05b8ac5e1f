import { picture } from '../../../core/utils/picture.ts';

/** Every picture of sign-in, also asked for while the screen's code is on its way. */
export const LoginPictures = {
  top: picture('ic_login_top'),
  captchaLight: picture('ic_login_captcha_light'),
  captchaDark: picture('ic_login_captcha_dark'),
  speech: picture('ic_login_speech'),
  agree: picture('ic_login_agree'),
  disagreed: picture('ic_login_disagreed'),
};

/** What sign-in shows as it opens (the send control starts disabled). */
export const LoginOpeningPictures = [
  LoginPictures.top,
  LoginPictures.captchaDark,
  LoginPictures.speech,
  LoginPictures.agree,
  LoginPictures.disagreed,
];
