import type { ComponentChild } from 'preact';
import { FitText } from '../../../../framework/fit_text';
import { useController } from '../../../../framework/root';
import { digitsOnly, lengthLimit } from '../../../../framework/text_editing';
import { TextField } from '../../../../framework/text_field';
import { AppStrings } from '../../../core/values/app_strings';
import { LoginController } from '../controllers/login_controller';
import { loginPictures } from './login_pictures';
import './login.css';

const phoneFormatters = [digitsOnly, lengthLimit(10)];
const codeFormatters = [digitsOnly, lengthLimit(4)];

function SendCodeControl({ c }: { c: LoginController }) {
  const enabled = c.hasPhone.value && !c.isAnyActionActive.value;
  let content: ComponentChild;
  if (c.isSendingSms.value) content = <span class="login-spinner login-spinner-send" />;
  else if (c.smsCountdown.value < 1) {
    content = (
      <img
        class="login-captcha"
        alt=""
        {...(enabled ? loginPictures().captchaLight : loginPictures().captchaDark)}
      />
    );
  } else content = <span class="login-countdown">{`${c.smsCountdown.value}s`}</span>;
  return (
    <button
      type="button"
      class="login-send-code"
      data-testid="login-send-code"
      data-enabled={enabled}
      aria-disabled={!enabled}
      aria-label={c.smsCountdown.value >= 1 ? `Reenviar en ${c.smsCountdown.value} s` : 'Enviar código'}
      onClick={() => {
        if (enabled) void c.sendSmsCode();
      }}
    >
      {content}
    </button>
  );
}

function SmsTip({ c }: { c: LoginController }) {
  const tip = c.smsTip.value;
  return tip ? (
    <p class="login-sms-tip" data-testid="login-sms-tip">
      {tip}
    </p>
  ) : null;
}

function VoiceLink({ c }: { c: LoginController }) {
  if (!c.showVoiceOption.value) return null;
  const enabled = !c.isAnyActionActive.value;
  let label: ComponentChild;
  if (c.isSendingVoice.value) label = <span class="login-spinner login-spinner-voice" />;
  else if (c.voiceCountdown.value < 1) label = AppStrings.voiceVerification;
  else label = `${c.voiceCountdown.value}s`;
  return (
    <button
      type="button"
      class={enabled ? 'login-voice' : 'login-voice login-voice-disabled'}
      data-testid="login-voice"
      data-enabled={enabled}
      aria-disabled={!enabled}
      onClick={() => {
        if (enabled) void c.sendVoiceCode();
      }}
    >
      <span class="login-voice-line" />
      <span class="login-voice-group">
        <img class="login-voice-icon" alt="" {...loginPictures().speech} />
        <span class="login-voice-text">{label}</span>
      </span>
      <span class="login-voice-line login-voice-line-mirrored" />
    </button>
  );
}

function AgreementRow({ c }: { c: LoginController }) {
  const agreed = c.isAgreed.value;
  return (
    <button
      type="button"
      class="login-agree"
      data-testid="login-agree"
      aria-pressed={agreed}
      onClick={() => c.toggleAgreed()}
    >
      <img
        class="login-agree-icon"
        alt=""
        {...(agreed ? loginPictures().agree : loginPictures().disagreed)}
      />
      <FitText class="login-agree-text">{AppStrings.agreement}</FitText>
    </button>
  );
}

function SubmitControl({ c }: { c: LoginController }) {
  const enabled = c.canSubmit.value;
  return (
    <button
      type="button"
      class={enabled ? 'login-submit' : 'login-submit login-submit-disabled'}
      data-testid="login-submit"
      data-enabled={enabled}
      aria-disabled={!enabled}
      onClick={() => {
        if (enabled) void c.login();
      }}
    >
      {AppStrings.confirmar}
    </button>
  );
}

export function LoginView() {
  const c = useController(LoginController);
  return (
    <div class="login-page" data-testid="login-page">
      <img class="login-top" alt="" {...loginPictures().top} />
      <div class="login-panel">
        <div class="login-column">
          <h1 class="login-title">{AppStrings.loginOrRegister}</h1>
          <label class="login-label" for="login-phone-input">
            {AppStrings.telefono}
          </label>
          <div class="login-pill">
            <TextField
              controller={c.phoneController}
              formatters={phoneFormatters}
              keyboard="phone"
              action="next"
              placeholder={AppStrings.pleaseEnter}
              testId="login-phone"
              id="login-phone-input"
              class="login-input"
              autoComplete="tel-national"
            />
          </div>
          <label class="login-label login-label-code" for="login-code-input">
            {AppStrings.code}
          </label>
          <div class="login-pill login-code-row">
            <TextField
              controller={c.codeController}
              formatters={codeFormatters}
              keyboard="number"
              action="done"
              placeholder={AppStrings.pleaseEnter}
              testId="login-code"
              id="login-code-input"
              onSubmitted={() => {
                if (c.canSubmit.value) void c.login();
                else (document.activeElement as HTMLElement | null)?.blur();
              }}
              class="login-input"
              autoComplete="one-time-code"
            />
            <SendCodeControl c={c} />
          </div>
          <SmsTip c={c} />
          <div class="login-voice-area">
            <VoiceLink c={c} />
            <AgreementRow c={c} />
          </div>
          <SubmitControl c={c} />
        </div>
      </div>
    </div>
  );
}
