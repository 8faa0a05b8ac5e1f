import { useController } from '../../../../../framework/root';
import { AppStrings } from '../../../../core/values/app_strings';
import { CameraPickerCard } from '../../../../core/widgets/camera_picker_card';
import { CompleteDataController } from '../../controllers/complete_data_controller';
import { DataInputField } from '../widgets/data_input_field';
import { FieldFilters, FieldMaxLength } from '../widgets/input_formatters';
import { StepScrollWrapper } from '../widgets/step_scroll_wrapper';

const frontPlaceholder = 'assets/images/ic_camera_picker_card_positive.webp';
const backPlaceholder = 'assets/images/ic_camera_picker_card_opposite.webp';

function FrontCard() {
  const c = useController(CompleteDataController);
  return (
    <CameraPickerCard
      title={AppStrings.front}
      imagePath={c.idFrontPath.value}
      placeholderAsset={frontPlaceholder}
      onCaptured={(path) => {
        c.idFrontPath.value = path;
      }}
    />
  );
}

function BackCard() {
  const c = useController(CompleteDataController);
  return (
    <CameraPickerCard
      title={AppStrings.backSide}
      imagePath={c.idBackPath.value}
      placeholderAsset={backPlaceholder}
      onCaptured={(path) => {
        c.idBackPath.value = path;
      }}
    />
  );
}

export function Step3IdentityInfo() {
  const c = useController(CompleteDataController);
  return (
    <StepScrollWrapper>
      <FrontCard />
      <BackCard />
      <DataInputField
        label={AppStrings.lastNamePaternal}
        hint={AppStrings.pleaseEnter}
        controller={c.paternalLastNameController}
        inputFormatters={FieldFilters.name}
        focusNode={c.paternalLastNameFocus}
        onSubmit={() => c.maternalLastNameFocus.requestFocus()}
        testId="field-paternalLastName"
      />
      <DataInputField
        label={AppStrings.lastNameMaternal}
        hint={AppStrings.pleaseEnter}
        controller={c.maternalLastNameController}
        inputFormatters={FieldFilters.name}
        focusNode={c.maternalLastNameFocus}
        onSubmit={() => c.firstNameFocus.requestFocus()}
        testId="field-maternalLastName"
      />
      <DataInputField
        label={AppStrings.firstName}
        hint={AppStrings.pleaseEnter}
        controller={c.firstNameController}
        inputFormatters={FieldFilters.name}
        focusNode={c.firstNameFocus}
        onSubmit={() => c.curpFocus.requestFocus()}
        testId="field-firstName"
      />
      <DataInputField
        label={AppStrings.curp}
        hint={AppStrings.pleaseEnter}
        controller={c.curpController}
        inputFormatters={FieldFilters.curp}
        maxLength={FieldMaxLength.curp}
        focusNode={c.curpFocus}
        isLast
        testId="field-curp"
      />
    </StepScrollWrapper>
  );
}
