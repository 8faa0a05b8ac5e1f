/*
 * Draws the first key group through the shared field list, in the order it is posted.
 */
import { stepKeys } from '../../controllers/form_rules';
import { StepScrollWrapper } from '../widgets/step_scroll_wrapper';
import { StepFields } from './step_fields';

export function Step1BasicInfo() {
  return (
    <StepScrollWrapper>
      <StepFields keys={stepKeys[0]} />
    </StepScrollWrapper>
  );
}
