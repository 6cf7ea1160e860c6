/*
 * Shows the age and weight counters side by side over the gender check boxes, all reporting to the
 * `cubit` passed in. The tables hold what differs between the controls, and the shared rows call
 * the operation each entry names.
 */
import { StyleSheet, Text, View } from 'react-native';

import { ColorManager } from '../../../../resources/color_manager';
import { AppLists } from '../../../../resources/list_manager';
import { useScreenUtil } from '../../../../resources/screen_util';
import { blodArialStyle } from '../../../../resources/style_manager';
import type { ClinicCubit } from '../../../view_model/cubit/clinic_cubit';
import { ChoiceRow, CounterRow, type ChoiceRowSpec, type CounterSpec } from './section_rows';

/**
 * `initialValue` is where stepping starts, not a recorded answer: the first plus on Weight reports
 * 61, the first minus on Age 17. Neither entry is `decimal`, so a typed 33.9 is reported as 33.
 */
const counters: readonly CounterSpec[] = [
  { label: 'Age', key: 'Age', unit: 'years', initialValue: 18, update: 'updateAge' },
  { label: 'Weight', key: 'Weight', unit: 'kg', initialValue: 60, update: 'updateWeight' },
];

const gender: ChoiceRowSpec = { caption: 'Gender', options: AppLists.gender, update: 'updategender' };

/** Age, weight and gender, one under the other. The counters report whole numbers. */
export function Demographics({ cubit }: { cubit: ClinicCubit }) {
  const screen = useScreenUtil();
  return (
    <View style={styles.section}>
      <Text style={blodArialStyle(ColorManager.black, screen.swText(5))} accessibilityRole="header">
        Demographics
      </Text>
      <CounterRow counters={counters} gap={screen.sw(10)} cubit={cubit} />
      <ChoiceRow row={gender} cubit={cubit} captionSize={14} />
    </View>
  );
}

const styles = StyleSheet.create({
  section: { gap: 12, alignItems: 'center' },
});
