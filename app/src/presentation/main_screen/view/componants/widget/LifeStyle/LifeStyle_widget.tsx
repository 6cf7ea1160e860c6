/*
 * Shows the life-style part of the case: check-box rows built from a table, then the
 * substance-abuse switch and the drug list. The table rows report through the `cubit` passed in,
 * while `SubstanceAbuse` and `DrugsPop` fetch theirs from `instance`. The answers therefore land
 * in one case only when the caller passes the same controller that `instance` returns.
 */
import { StyleSheet, Text, View } from 'react-native';

import { ColorManager } from '../../../../../resources/color_manager';
import { AppLists } from '../../../../../resources/list_manager';
import { useScreenUtil } from '../../../../../resources/screen_util';
import { blodArialStyle } from '../../../../../resources/style_manager';
import type { ClinicCubit } from '../../../../view_model/cubit/clinic_cubit';
import { ChoiceRow, type ChoiceRowSpec } from '../section_rows';
import { DrugsPop } from './drugs_pop_field';
import { SubstanceAbuse } from './substanceabuse_field';

// Two controls on the one catalogue list: each row makes its own unticked copy of it.
const intake: readonly ChoiceRowSpec[] = [
  { caption: 'Smoking', options: AppLists.options, update: 'updateSmoking' },
  { caption: 'Alcohol', options: AppLists.options, update: 'updateAlcohol' },
];

/** Smoking, alcohol, substance abuse and current drugs. */
export function LifeStyle({ cubit }: { cubit: ClinicCubit }) {
  const screen = useScreenUtil();
  // `row.caption` is the React key as well as the visible text, so captions in `intake` must stay
  // distinct.
  return (
    <View style={styles.section}>
      <Text
        style={[blodArialStyle(ColorManager.black, screen.swText(5)), styles.centred]}
        accessibilityRole="header"
      >
        Life Style
      </Text>
      {intake.map((row) => (
        <ChoiceRow key={row.caption} row={row} cubit={cubit} captionSize={14} />
      ))}
      <SubstanceAbuse />
      <DrugsPop />
    </View>
  );
}

const styles = StyleSheet.create({
  section: { gap: 4 },
  centred: { textAlign: 'center' },
});
