/*
 * Shows the full name and the CURP for a last check and resolves a promise with the user's answer.
 * The opener puts the dialog on the navigation stack and hands back that entry's result; the
 * dialog closes the same entry, with true from the confirm button and with no value from the
 * cross. It reads and edits the text controllers of CompleteDataController directly, so it holds
 * no copy of the form and has nothing to write back when it closes.
 */
import { useId } from 'preact/hooks';
import { fieldBoxProps } from '../../../../../framework/field_box';
import { Nav } from '../../../../../framework/nav';
import { useController, useRouteEntry } from '../../../../../framework/root';
import type { TextEditingController } from '../../../../../framework/text_editing';
import { TextField } from '../../../../../framework/text_field';
import { pictureUrl } from '../../../../core/utils/picture';
import { AppStrings } from '../../../../core/values/app_strings';
import { CompleteDataController } from '../../controllers/complete_data_controller';
import { accountHolderName } from '../../controllers/form_rules';

const dialogPicture = 'assets/images/ic_complete_data_pop_up.webp';
/**
 * Built once and spread on each summary row, as the handlers take the box they act on from the
 * event and not from a closure.
 */
const summaryBox = fieldBoxProps();

function SummaryItem({
  label,
  value,
  textController,
  testId,
}: {
  label: string;
  value?: string;
  /**
   * Decides the kind of row: with a controller the row is an editable field and `value` is
   * ignored, without one it is a read-only input showing `value`.
   */
  textController?: TextEditingController;
  testId: string;
}) {
  // Keeps the label tied to its own input although the dialog shows two of these rows at once.
  const id = useId();
  return (
    <div class="cd-summary">
      <label class="cd-summary-label" for={`${id}-input`}>
        {label}
      </label>
      <div class="cd-summary-box" {...summaryBox}>
        {textController ? (
          <TextField
            id={`${id}-input`}
            class="cd-summary-input"
            controller={textController}
            keyboard="text"
            action="done"
            testId={testId}
          />
        ) : (
          <input id={`${id}-input`} class="cd-summary-value" data-testid={testId} value={value} readOnly />
        )}
      </div>
    </div>
  );
}

/**
 * Opens the check of the full name the bank account will carry and of the CURP, which can be corrected
 * there: true when confirmed; its cross keeps the step (and any CURP edit made in it).
 */
export function openDataConfirmDialog(): Promise<boolean | undefined> {
  // The outside area does not dismiss the dialog, so the user has to answer through one of its
  // buttons. Callers should test for true, since the cross gives undefined.
  return Nav.open<boolean>('dialog', () => <DataConfirmDialog />, {
    barrierDismissible: false,
    name: 'confirm-dialog',
  }).result;
}

function DataConfirmDialog() {
  const c = useController(CompleteDataController);
  const entry = useRouteEntry<boolean>();
  const titleId = useId();
  // Joined from the three name controllers in the order paternal, maternal, first name. The row
  // gets only the resulting string, so a wrong name has to be corrected in the form's own name
  // fields.
  const fullName = accountHolderName(
    c.paternalLastNameController.text,
    c.maternalLastNameController.text,
    c.firstNameController.text,
  );
  return (
    <section
      class="cd-confirm"
      aria-labelledby={titleId}
      data-testid="confirm-dialog"
      style={{ backgroundImage: `url("${pictureUrl(dialogPicture)}")` }}
    >
      <h2 class="cd-confirm-title" id={titleId}>
        {AppStrings.verifyData}
      </h2>
      <button
        type="button"
        class="cd-confirm-close"
        aria-label="Cerrar"
        data-testid="confirm-dialog-close"
        onClick={() => entry.close()}
      >
        <svg viewBox="0 0 24 24" aria-hidden="true">
          <path d="M5 5l14 14M19 5L5 19" stroke="currentColor" stroke-width="2.4" stroke-linecap="round" />
        </svg>
      </button>
      <div class="cd-confirm-body">
        <p class="cd-confirm-hint">{AppStrings.confirmYourInfo}</p>
        <SummaryItem label={AppStrings.firstName} value={fullName} testId="confirm-dialog-name" />
        <SummaryItem label={AppStrings.curp} textController={c.curpController} testId="confirm-dialog-curp" />
      </div>
      <div class="cd-confirm-footer">
        <button
          type="button"
          class="cd-confirm-button"
          data-testid="confirm-dialog-confirm"
          onClick={() => entry.close(true)}
        >
          {AppStrings.confirmar}
        </button>
      </div>
    </section>
  );
}
