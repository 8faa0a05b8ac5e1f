/*
 * Draws the third key group, photos first, then names and CURP, through the shared field list.
 */
import { stepKeys } from '../../controllers/form_rules';
import { StepScrollWrapper } from '../widgets/step_scroll_wrapper';
import { StepFields } from './step_fields';

export function Step3IdentityInfo() {
  return (
    <StepScrollWrapper>
      <StepFields keys={stepKeys[2]} />
    </StepScrollWrapper>
  );
}
