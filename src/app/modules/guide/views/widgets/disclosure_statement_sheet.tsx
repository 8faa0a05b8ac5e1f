import { signal } from '@preact/signals';
import { Component } from 'preact';
import { Nav, type RouteEntry } from '../../../../../framework/nav';
import { RouteContext } from '../../../../../framework/root';
import { platform } from '../../../../../platform/platform';
import { showInfo } from '../../../../core/utils/info_toast';
import { AppStrings } from '../../../../core/values/app_strings';
import { Routes } from '../../../../core/values/routes';
import './disclosure_statement_sheet.css';

export const consentMissingMessage = 'Por favor, acepte la política de privacidad';

/** The data-use statement with the consent check; only its two buttons close it. */
export class DisclosureStatementSheet extends Component {
  static override contextType = RouteContext;
  declare context: RouteEntry<boolean> | undefined;

  /**
   * Neither a tap outside, nor a drag, nor the back action closes it. Resolves once it has closed: true
   * when the user agreed, false when they declined (the app has then been asked to close).
   */
  static async show(): Promise<boolean> {
    const entry = Nav.open<boolean>('sheet', () => <DisclosureStatementSheet />, {
      barrierDismissible: false,
      backDismissible: false,
      enableDrag: false,
      name: 'disclosure',
    });
    return (await entry.result) === true;
  }

  /** The consent check; set when the sheet opens. */
  private readonly _isAgreed = signal(true);
  /** An answer was given: a second tap before the sheet is gone must not act twice. */
  private _answered = false;

  private readonly _toggle = () => {
    this._isAgreed.value = !this._isAgreed.value;
  };

  private readonly _openPrivacy = () => {
    // The sheet stays open underneath; every tap pushes its own agreement screen.
    void Nav.toNamed(Routes.privacyAgreement, { arguments: { type: 'privacy' }, preventDuplicates: false });
  };

  private readonly _accept = () => {
    if (this._answered) return;
    if (!this._isAgreed.value) {
      void showInfo(consentMissingMessage);
      return;
    }
    this._answered = true;
    this.context?.close(true);
  };

  private readonly _decline = () => {
    if (this._answered) return;
    this._answered = true;
    platform().systemUi.closeApp();
    // Where closing is only best effort the app stays: it must then look as it did before the slide.
    this.context?.close(false);
  };

  override render() {
    const agreed = this._isAgreed.value;
    return (
      <div class="disclosure-sheet" data-testid="disclosure-sheet">
        <div class="disclosure-grab" aria-hidden="true" />
        <h2 class="disclosure-title" id="disclosure-title">
          {AppStrings.disclosureTitle}
        </h2>
        <section
          class="disclosure-content"
          data-testid="disclosure-content"
          lang="es"
          // biome-ignore lint/a11y/noNoninteractiveTabindex: the statement scrolls; keyboard users must reach it to scroll it
          tabIndex={0}
          aria-labelledby="disclosure-title"
        >
          {AppStrings.disclosureContent}
        </section>
        <div class="disclosure-consent">
          <label class="disclosure-check">
            <input
              type="checkbox"
              class="disclosure-check-input"
              data-testid="disclosure-check"
              checked={agreed}
              aria-labelledby="disclosure-consent-text"
              onChange={this._toggle}
            />
            <CheckCircle checked={agreed} />
          </label>
          <p class="disclosure-consent-text" id="disclosure-consent-text">
            {AppStrings.readAndAccept}
            <button
              type="button"
              class="disclosure-privacy-link"
              data-testid="disclosure-privacy-link"
              onClick={this._openPrivacy}
            >
              {AppStrings.privacyPolicy}
            </button>
          </p>
        </div>
        <div class="disclosure-actions">
          <button
            type="button"
            class="disclosure-button disclosure-cancel"
            data-testid="disclosure-cancel"
            onClick={this._decline}
          >
            {AppStrings.cancelar}
          </button>
          <button
            type="button"
            class="disclosure-button disclosure-accept"
            data-testid="disclosure-accept"
            onClick={this._accept}
          >
            {AppStrings.aceptar}
          </button>
        </div>
      </div>
    );
  }
}

function CheckCircle({ checked }: { checked: boolean }) {
  return (
    <svg viewBox="0 0 24 24" aria-hidden="true" class="disclosure-check-icon">
      {checked ? (
        <>
          <circle cx="12" cy="12" r="11" fill="#844DFF" />
          <path
            d="m7 12.5 3.2 3.2L17 9"
            fill="none"
            stroke="#fff"
            stroke-width="2.2"
            stroke-linecap="round"
            stroke-linejoin="round"
          />
        </>
      ) : (
        <circle cx="12" cy="12" r="10.25" fill="none" stroke="#B3B3B3" stroke-width="1.5" />
      )}
    </svg>
  );
}
