/*
 * Shows the loan terms for a last check: a slider that picks the amount tier, a card of figures
 * and a button that accepts. The page keeps no state of its own; it reads every figure from the
 * controller's signals while rendering, so a changed signal redraws it. Choices go the other way,
 * as calls: the slider hands a tier index to setTierIndex, and the button calls onAccept.
 */
import type { ComponentChildren } from 'preact';
import { Nav } from '../../../../framework/nav';
import { useController } from '../../../../framework/root';
import { AppStrings } from '../../../core/values/app_strings';
import { Routes } from '../../../core/values/routes';
import { CommonAppBar } from '../../../core/widgets/common_app_bar';
import { LineHeading } from '../../../core/widgets/line_heading';
import { PrimaryButton } from '../../../core/widgets/primary_button';
import { InformationConfirmationController } from '../controllers/information_confirmation_controller';
import { ArcSlider } from './arc_slider';
import '../../../core/widgets/soft_card.css';
import './information_confirmation_view.css';

/**
 * Draws one label and figure line of the card. Children take the place of the value cell, and the
 * ?? means that only null or undefined children fall back to value.
 */
function FigureRow({
  label,
  value,
  tall,
  children,
}: {
  label: string;
  value?: string;
  /**
   * Becomes a class suffix: "account" gives "figure-row figure-row-account", so a new name here
   * also needs its style rule.
   */
  tall?: 'commission' | 'account';
  children?: ComponentChildren;
}) {
  return (
    <div class={tall ? `figure-row figure-row-${tall}` : 'figure-row'}>
      <div class="figure-label">{label}</div>
      {children ?? <div class="figure-value">{value}</div>}
    </div>
  );
}

/**
 * Going back opens the form route at step 3, the bank account step, rather than its first step.
 * The commission row is written out by hand because its label holds a nested note, while FigureRow
 * accepts only a string label; its class names must stay in line with FigureRow's.
 */
export function InformationConfirmationView() {
  const c = useController(InformationConfirmationController);
  return (
    <div class="confirmation-page" data-testid="confirmation-page">
      <CommonAppBar
        title={AppStrings.ConfirmaTusDatos}
        onBack={() => void Nav.offNamed(Routes.completeData, { arguments: { initialStep: 3 } })}
      />
      <div class="confirmation-scroll">
        <ArcSlider
          tierIndex={c.tierIndex.value}
          tierCount={c.tiers.length}
          progress={c.currentProgress}
          amountText={c.loanAmount.value}
          caption={AppStrings.elegirEsteLimite}
          label={AppStrings.montoDelPrestamo}
          onTier={(index) => c.setTierIndex(index)}
        />
        <LineHeading
          text={AppStrings.datosDelPrestamo}
          margin={133}
          gap={24}
          top="calc(5 * var(--dw))"
          weight={500}
        />
        <div class="soft-card figures-card" data-testid="figures-card">
          <FigureRow label={AppStrings.fechaDelPrestamo} value={c.loanDate.value} />
          <FigureRow label={AppStrings.montoDelPrestamo} value={c.loanAmount.value} />
          <FigureRow label={AppStrings.montoRecibido} value={c.receivedAmount.value} />
          <div class="figure-row figure-row-commission">
            <div class="figure-label">
              {AppStrings.comisionDeApertura}
              <div class="figure-note">{AppStrings.comisionDesc}</div>
            </div>
            <div class="figure-value">{c.openingCommission.value}</div>
          </div>
          <FigureRow label={AppStrings.diasDePrestamo} value={c.loanDays.value} />
          <FigureRow label={AppStrings.interes} value={c.interest.value} />
          <FigureRow label={AppStrings.montoTotalaPagar} value={c.totalToPay.value} />
          <FigureRow label={AppStrings.datosDeTuCuenta} tall="account">
            <div class="figure-account">
              <div>{c.bankName.value}</div>
              <div class="figure-account-number">{c.cardNumber.value}</div>
            </div>
          </FigureRow>
        </div>
      </div>
      <PrimaryButton text={AppStrings.aceptar} onTap={() => c.onAccept()} testId="accept-loan" />
    </div>
  );
}
