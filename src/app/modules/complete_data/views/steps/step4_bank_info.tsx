import { useController } from '../../../../../framework/root';
import { AppStrings } from '../../../../core/values/app_strings';
import { CompleteDataController } from '../../controllers/complete_data_controller';
import { DataInputField, inputIcon, pullDownIcon } from '../widgets/data_input_field';
import { FieldFilters, FieldMaxLength } from '../widgets/input_formatters';
import { StepScrollWrapper } from '../widgets/step_scroll_wrapper';

export function Step4BankInfo() {
  const c = useController(CompleteDataController);
  return (
    <StepScrollWrapper>
      <DataInputField
        label={AppStrings.accountHolder}
        hint={AppStrings.pleaseEnter}
        controller={c.accountHolderController}
        readOnly
        testId="field-accountHolder"
      />
      <DataInputField
        label={AppStrings.bankName}
        hint={AppStrings.pleaseSelect}
        controller={c.bankNameController}
        iconPath={pullDownIcon}
        onTap={() =>
          c.showSelector(c.bankOptions, AppStrings.bankName, { textController: c.bankNameController })
        }
        testId="field-bankName"
      />
      <DataInputField
        label={AppStrings.cardNumber}
        hint={AppStrings.pleaseEnter}
        controller={c.cardNumberController}
        iconPath={inputIcon}
        keyboardType="number"
        inputFormatters={FieldFilters.cardNumber}
        maxLength={FieldMaxLength.cardNumber}
        isLast
        testId="field-cardNumber"
      />
    </StepScrollWrapper>
  );
}
