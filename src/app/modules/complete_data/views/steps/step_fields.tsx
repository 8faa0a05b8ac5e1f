/*
 * Turns a list of record keys into the inputs of a step. Four tables sort the keys by kind (typed,
 * selected, read-only, photo), and the table that holds a key decides which widget is drawn and
 * how it is wired to the controller. Values live in the controller, not here, so the same
 * component serves several steps. The order of the keys sets both the layout and the path of the
 * focus.
 */
import { useController } from '../../../../../framework/root';
import type { TextInputFormatter } from '../../../../../framework/text_editing';
import type { KeyboardKind } from '../../../../../framework/text_field';
import { type AppStringKey, AppStrings } from '../../../../core/values/app_strings';
import { CameraPickerCard } from '../../../../core/widgets/camera_picker_card';
import { CompleteDataController } from '../../controllers/complete_data_controller';
import { DataInputField, inputIcon, pullDownIcon } from '../widgets/data_input_field';
import { FieldFilters, FieldMaxLength } from '../widgets/input_formatters';

/**
 * The label is a key into the app's strings, not the text itself; everything else is handed to the
 * input unchanged, so these member names must match the input's properties.
 */
interface TypedField {
  label: AppStringKey;
  iconPath?: string;
  keyboardType?: KeyboardKind;
  inputFormatters?: readonly TextInputFormatter[];
  maxLength?: number;
  /** Given, the input is multi-line. */
  height?: number;
  radius?: number;
}

/** The values typed into a field of their own (the contacts' names and phones sit in their blocks). */
const typedFields = {
  whatsapp: {
    label: 'whatsapp',
    iconPath: inputIcon,
    keyboardType: 'number',
    inputFormatters: FieldFilters.whatsapp,
    maxLength: FieldMaxLength.whatsapp,
  },
  email: {
    label: 'email',
    iconPath: inputIcon,
    keyboardType: 'email',
    inputFormatters: FieldFilters.email,
    maxLength: FieldMaxLength.email,
  },
  details: {
    label: 'moreDetails',
    iconPath: inputIcon,
    height: 310,
    radius: 40,
    inputFormatters: FieldFilters.details,
    maxLength: FieldMaxLength.details,
  },
  paternalLastName: { label: 'lastNamePaternal', inputFormatters: FieldFilters.name },
  maternalLastName: { label: 'lastNameMaternal', inputFormatters: FieldFilters.name },
  firstName: { label: 'firstName', inputFormatters: FieldFilters.name },
  curp: { label: 'curp', inputFormatters: FieldFilters.curp, maxLength: FieldMaxLength.curp },
  cardNumber: {
    label: 'cardNumber',
    iconPath: inputIcon,
    keyboardType: 'number',
    inputFormatters: FieldFilters.cardNumber,
    maxLength: FieldMaxLength.cardNumber,
  },
} as const satisfies Record<string, TypedField>;

/** The selectors that fill a text field; the label is the option sheet's title too. */
const selectorFields = {
  income: { label: 'monthlyIncome', hint: 'pleaseEnter' },
  address: { label: 'address', hint: 'pleaseEnter' },
  bankName: { label: 'bankName', hint: 'pleaseSelect' },
} as const satisfies Record<string, { label: AppStringKey; hint: AppStringKey }>;

/** Filled in by the form itself. */
const readOnlyFields = { accountHolder: { label: 'accountHolder' } } as const;

/**
 * Here the record value is the path of the captured picture; the placeholder is handed to the card
 * along with it.
 */
const photoFields = {
  idFrontPath: { title: 'front', placeholder: 'assets/images/ic_camera_picker_card_positive.webp' },
  idBackPath: { title: 'backSide', placeholder: 'assets/images/ic_camera_picker_card_opposite.webp' },
} as const;

/**
 * Only keys found in one of the tables are accepted, so a step listing an unknown key fails to
 * compile. The contacts' keys and the bank type are in none: the second key group cannot be passed
 * here, and the bank step needs a list of its own.
 */
type StepFieldKey =
  | keyof typeof typedFields
  | keyof typeof selectorFields
  | keyof typeof readOnlyFields
  | keyof typeof photoFields;

/**
 * Narrows the key to the table's own keys, which lets the caller index the table without a cast.
 * Own properties only: a name inherited from Object, such as "toString", does not match.
 */
function isIn<K extends string>(table: Record<K, unknown>, key: string): key is K {
  return Object.hasOwn(table, key);
}

/** One photo of the identity card; drawn again alone when its path changes. */
function PhotoField({ pathKey }: { pathKey: keyof typeof photoFields }) {
  const c = useController(CompleteDataController);
  const { title, placeholder } = photoFields[pathKey];
  return (
    <CameraPickerCard
      title={AppStrings[title]}
      imagePath={c[pathKey].value}
      placeholderAsset={placeholder}
      onCaptured={(path) => {
        // Writing the path to the value read above is what redraws this card; the step around it
        // does not read it.
        c[pathKey].value = path;
      }}
    />
  );
}

/**
 * A step's values in the order listed, each drawn as its table says. The action key of a typed input
 * moves to the next typed input of the step, over the selectors; the step's last one closes the keyboard.
 */
export function StepFields({ keys }: { keys: readonly StepFieldKey[] }) {
  const c = useController(CompleteDataController);
  // Kept in step order, as the focus chain follows it: the first step's five keys leave whatsapp,
  // email and details.
  const typedKeys = keys.filter((key) => isIn(typedFields, key));
  return (
    <>
      {keys.map((key) => {
        const testId = `field-${key}`;
        // Each check returns, so the key's type shrinks from one to the next and only typed keys
        // reach the last part. A new kind of field needs its check before that point.
        if (isIn(photoFields, key)) return <PhotoField key={key} pathKey={key} />;
        // Gets no focus node and no submit action, so the focus chain passes it by.
        if (isIn(readOnlyFields, key)) {
          return (
            <DataInputField
              key={key}
              label={AppStrings[readOnlyFields[key].label]}
              hint={AppStrings.pleaseEnter}
              controller={c.textFieldOf(key)}
              readOnly
              testId={testId}
            />
          );
        }
        // A tap opens the choice for this key instead of typing. The key is also what tells the
        // controller which value to fill, so it must be the record key and not the label.
        if (isIn(selectorFields, key)) {
          const { label, hint } = selectorFields[key];
          return (
            <DataInputField
              key={key}
              label={AppStrings[label]}
              hint={AppStrings[hint]}
              controller={c.textFieldOf(key)}
              iconPath={pullDownIcon}
              onTap={() => c.choose(key, AppStrings[label])}
              testId={testId}
            />
          );
        }
        // The annotation widens the entry to the common shape, since most leave out some options:
        // the first name has no icon, keyboard or length limit. The label is split off because it
        // still has to be looked up, while the rest is spread as it is.
        const { label, ...look }: TypedField = typedFields[key];
        // Past the end this is undefined, which marks the input as last and leaves out its submit
        // action. In the first step email leads to details, and details is last; in the bank step
        // the card number is the only typed input, so it is last at once.
        const next = typedKeys[typedKeys.indexOf(key) + 1];
        return (
          <DataInputField
            key={key}
            {...look}
            label={AppStrings[label]}
            hint={AppStrings.pleaseEnter}
            controller={c.textFieldOf(key)}
            focusNode={c.focusOf(key)}
            onSubmit={next ? () => c.focusOf(next).requestFocus() : undefined}
            isLast={!next}
            testId={testId}
          />
        );
      })}
    </>
  );
}
