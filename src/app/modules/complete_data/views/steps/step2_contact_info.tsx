import type { Signal } from '@preact/signals';
import { useMemo } from 'preact/hooks';
import { useController } from '../../../../../framework/root';
import { type FocusNode, TextEditingController, unfocusAll } from '../../../../../framework/text_editing';
import { AppStrings } from '../../../../core/values/app_strings';
import { CompleteDataController } from '../../controllers/complete_data_controller';
import { DataContactInputField } from '../widgets/data_contact_input_field';
import { StepScrollWrapper } from '../widgets/step_scroll_wrapper';

interface ContactBlockProps {
  index: number;
  label: string;
  relation: Signal<string>;
  name: TextEditingController;
  phone: TextEditingController;
  nameFocus: FocusNode;
  phoneFocus: FocusNode;
  afterPhone: () => void;
}

function ContactBlock(props: ContactBlockProps) {
  const c = useController(CompleteDataController);
  // Rebuilt with the relation: the selector shows what the contact's relation holds now.
  const relation = props.relation.value;
  const relationController = useMemo(() => new TextEditingController(relation), [relation]);
  return (
    <DataContactInputField
      index={props.index}
      label={props.label}
      relationHint={AppStrings.selectRelation}
      relationController={relationController}
      nameController={props.name}
      phoneController={props.phone}
      nameHint={AppStrings.fullName}
      phoneHint={AppStrings.telefonoHint}
      onRelationTap={() =>
        c.showSelector(c.relationOptions, AppStrings.relation, { rxValue: props.relation })
      }
      nameFocusNode={props.nameFocus}
      phoneFocusNode={props.phoneFocus}
      onPhoneSubmitted={props.afterPhone}
    />
  );
}

export function Step2ContactInfo() {
  const c = useController(CompleteDataController);
  return (
    <StepScrollWrapper>
      <ContactBlock
        index={1}
        label={AppStrings.contact1}
        relation={c.contact1Relation}
        name={c.contact1NameController}
        phone={c.contact1PhoneController}
        nameFocus={c.contact1NameFocus}
        phoneFocus={c.contact1PhoneFocus}
        afterPhone={() => c.contact2NameFocus.requestFocus()}
      />
      <ContactBlock
        index={2}
        label={AppStrings.contact2}
        relation={c.contact2Relation}
        name={c.contact2NameController}
        phone={c.contact2PhoneController}
        nameFocus={c.contact2NameFocus}
        phoneFocus={c.contact2PhoneFocus}
        afterPhone={() => c.contact3NameFocus.requestFocus()}
      />
      <ContactBlock
        index={3}
        label={AppStrings.contact3}
        relation={c.contact3Relation}
        name={c.contact3NameController}
        phone={c.contact3PhoneController}
        nameFocus={c.contact3NameFocus}
        phoneFocus={c.contact3PhoneFocus}
        afterPhone={() => unfocusAll()}
      />
    </StepScrollWrapper>
  );
}
