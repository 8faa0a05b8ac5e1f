import { useSignal } from '@preact/signals';
import { Nav } from '../../../../../framework/nav';
import { useRouteEntry } from '../../../../../framework/root';
import { platform } from '../../../../../platform/platform';
import { showInfo } from '../../../../core/utils/info_toast';
import { AppStrings } from '../../../../core/values/app_strings';
import { Routes } from '../../../../core/values/routes';
import './disclosure_statement_sheet.css';

const consentMissingMessage = 'Por favor, acepte la política de privacidad';

/**
 * Opens the data-use statement; neither a tap outside, nor a drag, nor the back action closes it.
 * Resolves once it has closed: true when the user agreed, false when they declined (the app has then
 * been asked to close).
 */
export function openDisclosureStatement(): Promise<boolean | undefined> {
  return Nav.open<boolean>('sheet', () => <DisclosureStatementSheet />, {
    barrierDismissible: false,
    backDismissible: false,
    enableDrag: false,
    name: 'disclosure',
  }).result;
}

/** The data-use statement with the consent check; only its two buttons close it. */
function DisclosureStatementSheet() {
  const entry = useRouteEntry<boolean>();
  // Checked when the sheet opens; read at the tap, not at the last drawing.
  const isAgreed = useSignal(true);
  const agreed = isAgreed.value;

  // The entry is removed at the first answer: a second tap before the sheet is gone must not act twice.
  const accept = () => {
    if (entry.removed) return;
    if (isAgreed.value) entry.close(true);
    else void showInfo(consentMissingMessage);
  };

  const decline = () => {
    if (entry.removed) return;
    platform().systemUi.closeApp();
    // Where closing is only best effort the app stays: it must then look as it did before the slide.
    entry.close(false);
  };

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
            onChange={() => (isAgreed.value = !isAgreed.value)}
          />
          <CheckCircle checked={agreed} />
        </label>
        <p class="disclosure-consent-text" id="disclosure-consent-text">
          {AppStrings.readAndAccept}
          <button
            type="button"
            class="disclosure-privacy-link"
            data-testid="disclosure-privacy-link"
            onClick={openPrivacy}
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
          onClick={decline}
        >
          {AppStrings.cancelar}
        </button>
        <button
          type="button"
          class="disclosure-button disclosure-accept"
          data-testid="disclosure-accept"
          onClick={accept}
        >
          {AppStrings.aceptar}
        </button>
      </div>
    </div>
  );
}

/** The sheet stays open underneath; every tap pushes its own agreement screen. */
function openPrivacy(): void {
  void Nav.toNamed(Routes.privacyAgreement, { arguments: { type: 'privacy' }, preventDuplicates: false });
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
