import { StyleSheet, View } from 'react-native';

import type { FieldValidator } from '../../../../base/form';
import { ColorManager } from '../../../../resources/color_manager';
import type { DropDownOption } from '../../../../resources/list_manager';
import { useScreenUtil } from '../../../../resources/screen_util';
import { regularArialStyle } from '../../../../resources/style_manager';
import { DropDownField } from './drop_down_field';

/**
 * The type (left) and location (right) of one finding. Each half reports only to its own callback;
 * both validate with the one validator.
 */
export function DoubleDropDown({
  onTypeChanged,
  onLocationChanged,
  validator,
  typeHint,
  locationHint,
  typeOptions,
  locationOptions,
  accessibilityLabel,
}: {
  onTypeChanged: (name: string) => void;
  onLocationChanged: (name: string) => void;
  validator: FieldValidator;
  typeHint: string;
  locationHint: string;
  typeOptions: readonly DropDownOption[];
  locationOptions: readonly DropDownOption[];
  /** The finding, for assistive technology ("Heart Sounds"); each half adds its hint. */
  accessibilityLabel: string;
}) {
  const screen = useScreenUtil();
  // 12, not 10: no text on the screen is smaller.
  const hintStyle = regularArialStyle(ColorManager.accentText, 12);
  return (
    <View style={styles.row}>
      <View style={styles.half}>
        <DropDownField
          options={typeOptions}
          onChanged={onTypeChanged}
          validator={validator}
          hint={typeHint}
          hintStyle={hintStyle}
          accessibilityLabel={`${accessibilityLabel} ${typeHint}`}
          insetLeft={screen.sw(1)}
          insetTop={screen.sh(3)}
        />
      </View>
      <View style={styles.half}>
        <DropDownField
          options={locationOptions}
          onChanged={onLocationChanged}
          validator={validator}
          hint={locationHint}
          hintStyle={hintStyle}
          accessibilityLabel={`${accessibilityLabel} ${locationHint}`}
          insetLeft={screen.sw(1)}
          insetTop={screen.sh(3)}
        />
      </View>
    </View>
  );
}

/**
 * Equal `flex` splits what the gap leaves: a row 310 wide gives each half (310 - 10) / 2 = 150.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 10 },
  half: { flex: 1 },
});
