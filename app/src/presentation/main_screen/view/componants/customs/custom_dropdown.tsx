import { StyleSheet, Text, View } from 'react-native';

import type { FieldValidator } from '../../../../base/form';
import { ColorManager } from '../../../../resources/color_manager';
import type { DropDownOption } from '../../../../resources/list_manager';
import { blodArialStyle, regularCalibriStyle } from '../../../../resources/style_manager';
import { DropDownField } from './drop_down_field';

/** One drop-down field, with its label above when it has one. */
export function CustomDropDown({
  onChanged,
  validator,
  hint,
  label,
  options,
  accessibilityLabel,
}: {
  onChanged: (name: string) => void;
  validator: FieldValidator;
  hint: string;
  label: string;
  options: readonly DropDownOption[];
  /** What the field sets when the label alone does not say it (an empty label). */
  accessibilityLabel?: string;
}) {
  return (
    <View style={styles.box}>
      {label !== '' && <Text style={blodArialStyle(ColorManager.accentText, 14)}>{label}</Text>}
      <DropDownField
        options={options}
        onChanged={onChanged}
        validator={validator}
        hint={hint}
        hintStyle={regularCalibriStyle(ColorManager.accentText, 14)}
        accessibilityLabel={accessibilityLabel ?? label}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { marginVertical: 3 },
});
