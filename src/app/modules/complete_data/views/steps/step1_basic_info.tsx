import { useController } from '../../../../../framework/root';
import { AppStrings } from '../../../../core/values/app_strings';
import { CompleteDataController } from '../../controllers/complete_data_controller';
import { DataInputField, inputIcon, pullDownIcon } from '../widgets/data_input_field';
import { FieldFilters, FieldMaxLength } from '../widgets/input_formatters';
import { StepScrollWrapper } from '../widgets/step_scroll_wrapper';

export function Step1BasicInfo() {
  const c = useController(CompleteDataController);
  return (
    <StepScrollWrapper>
      <DataInputField
        label={AppStrings.whatsapp}
        hint={AppStrings.pleaseEnter}
        controller={c.whatsappController}
        iconPath={inputIcon}
        keyboardType="number"
        inputFormatters={FieldFilters.whatsapp}
        maxLength={FieldMaxLength.whatsapp}
        focusNode={c.whatsappFocus}
        onSubmit={() => c.emailFocus.requestFocus()}
        testId="field-whatsapp"
      />
      <DataInputField
        label={AppStrings.email}
        hint={AppStrings.pleaseEnter}
        controller={c.emailController}
        iconPath={inputIcon}
        keyboardType="email"
        inputFormatters={FieldFilters.email}
        maxLength={FieldMaxLength.email}
        focusNode={c.emailFocus}
        // Over the two selectors, straight to the details.
        onSubmit={() => c.detailsFocus.requestFocus()}
        testId="field-email"
      />
      <DataInputField
        label={AppStrings.monthlyIncome}
        hint={AppStrings.pleaseEnter}
        controller={c.incomeController}
        iconPath={pullDownIcon}
        onTap={() =>
          c.showSelector(c.incomeOptions, AppStrings.monthlyIncome, { textController: c.incomeController })
        }
        testId="field-income"
      />
      <DataInputField
        label={AppStrings.address}
        hint={AppStrings.pleaseEnter}
        controller={c.addressController}
        iconPath={pullDownIcon}
        onTap={() =>
          c.showSelector(c.addressOptions, AppStrings.address, { textController: c.addressController })
        }
        testId="field-address"
      />
      <DataInputField
        label={AppStrings.moreDetails}
        hint={AppStrings.pleaseEnter}
        controller={c.detailsController}
        iconPath={inputIcon}
        height={310}
        radius={40}
        keyboardType="text"
        inputFormatters={FieldFilters.details}
        maxLength={FieldMaxLength.details}
        focusNode={c.detailsFocus}
        isLast
        testId="field-details"
      />
    </StepScrollWrapper>
  );
}
