import { StepScrollWrapper } from '../widgets/step_scroll_wrapper';
import { StepFields } from './step_fields';

/** The holder's name heads the step, as the account carries it; the bank type is posted but never shown. */
const shownKeys = ['accountHolder', 'bankName', 'cardNumber'] as const;

export function Step4BankInfo() {
  return (
    <StepScrollWrapper>
      <StepFields keys={shownKeys} />
    </StepScrollWrapper>
  );
}
