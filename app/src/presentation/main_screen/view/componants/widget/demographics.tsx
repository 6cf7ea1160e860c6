/*
 * Shows two counters side by side above a gender choice and sends each change to the cubit it was
 * given. The counters' starting numbers are only a display: until the user changes one, the case
 * receives nothing from it. Values flow one way, from the controls to the cubit.
 */
import { StyleSheet, Text, View } from 'react-native';

import { ColorManager } from '../../../../resources/color_manager';
import { AppLists } from '../../../../resources/list_manager';
import { useScreenUtil } from '../../../../resources/screen_util';
import { blodArialStyle } from '../../../../resources/style_manager';
import type { ClinicCubit } from '../../../view_model/cubit/clinic_cubit';
import { CheckboxWidget, checkItemsOf } from '../customs/custom_checkbox';
import { CounterCom } from '../customs/custom_counter';

/** Age, weight and gender. The counters report whole numbers. */
export function Demographics({ cubit }: { cubit: ClinicCubit }) {
  const screen = useScreenUtil();
  return (
    <View style={styles.section}>
      <Text style={blodArialStyle(ColorManager.black, screen.swText(5))} accessibilityRole="header">
        Demographics
      </Text>
      <View style={[styles.row, { gap: screen.sw(10) }]}>
        <View style={styles.slot}>
          <CounterCom
            initialValue={18}
            label="Age"
            unit="years"
            callback={(value) => {
              // Cuts the fraction off instead of rounding, because typed text may hold decimals:
              // 33.9 is recorded as 33, not 34.
              cubit.updateAge(Math.trunc(value));
            }}
          />
        </View>
        <View style={styles.slot}>
          <CounterCom
            initialValue={60}
            label="Weight"
            unit="kg"
            callback={(value) => {
              // Starting from the shown 60, one press of plus records 61; a typed fraction is cut
              // here as well.
              cubit.updateWeight(Math.trunc(value));
            }}
          />
        </View>
      </View>
      <View style={styles.choice}>
        <Text style={blodArialStyle(ColorManager.accentText, 14)} importantForAccessibility="no">
          Gender
        </Text>
        <CheckboxWidget
          items={checkItemsOf(AppLists.gender)}
          callback={(title) => {
            // The option's title itself is what the case stores, for example "Female".
            cubit.updategender(title);
          }}
          accessibilityLabel="Gender"
        />
      </View>
    </View>
  );
}

/**
 * `section` spreads its parts over the height its parent gives it, and the two `slot` boxes share
 * the row equally through `flex: 1`.
 */
const styles = StyleSheet.create({
  section: { flex: 1, justifyContent: 'space-evenly', alignItems: 'center' },
  row: { flexDirection: 'row', alignSelf: 'stretch', justifyContent: 'center' },
  slot: { flex: 1, alignItems: 'center' },
  choice: {
    flexDirection: 'row',
    alignSelf: 'stretch',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
});
