/*
 * Draws the three reference contacts as blocks of relation, name and phone. Each block derives its
 * record keys from its contact number, and through them reaches the controller's values, text
 * fields and focus nodes. The blocks are linked only by focus, which passes from one contact's
 * phone to the next one's name.
 */
import { useMemo } from 'preact/hooks';
import { useController } from '../../../../../framework/root';
import { TextEditingController, unfocusAll } from '../../../../../framework/text_editing';
import { AppStrings } from '../../../../core/values/app_strings';
import { CompleteDataController } from '../../controllers/complete_data_controller';
import { contactKeys, contactNumbers } from '../../controllers/form_rules';
import { DataContactInputField } from '../widgets/data_contact_input_field';
import { StepScrollWrapper } from '../widgets/step_scroll_wrapper';

type ContactNumber = (typeof contactNumbers)[number];

/** One contact; the action key of its phone goes on to the next contact's name, the last one's closes the keyboard. */
function ContactBlock({ index }: { index: ContactNumber }) {
  const c = useController(CompleteDataController);
  const [relationKey, nameKey, phoneKey] = contactKeys(index);
  // Rebuilt with the relation: the selector shows what the contact's relation holds now.
  const relation = c[relationKey].value;
  // Kept between redraws while the relation is unchanged, so the selector is not handed a new
  // controller each time.
  const relationController = useMemo(() => new TextEditingController(relation), [relation]);
  // Contact 1 sits at position 0, so its next is 2; after contact 3 the lookup gives undefined,
  // which selects the branch that closes the keyboard.
  const next = contactNumbers[contactNumbers.indexOf(index) + 1];
  const label = AppStrings[`contact${index}`];
  return (
    <DataContactInputField
      index={index}
      label={label}
      relationHint={AppStrings.selectRelation}
      relationController={relationController}
      nameController={c.textFieldOf(nameKey)}
      phoneController={c.textFieldOf(phoneKey)}
      nameHint={AppStrings.fullName}
      phoneHint={AppStrings.telefonoHint}
      onRelationTap={() => c.choose(relationKey, AppStrings.relation)}
      nameFocusNode={c.focusOf(nameKey)}
      phoneFocusNode={c.focusOf(phoneKey)}
      onPhoneSubmitted={next ? () => c.focusOf(contactKeys(next)[1]).requestFocus() : () => unfocusAll()}
    />
  );
}

export function Step2ContactInfo() {
  return (
    <StepScrollWrapper>
      {contactNumbers.map((index) => (
        <ContactBlock key={index} index={index} />
      ))}
    </StepScrollWrapper>
  );
}
