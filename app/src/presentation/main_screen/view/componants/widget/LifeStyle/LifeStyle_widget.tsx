/*
 * Lays out the life-style section and passes the smoking and alcohol choices on to the cubit. It
 * does not listen to the cubit's state: the checkbox groups show their own ticks and report
 * through callbacks. The `cubit` prop serves those two groups alone, while `SubstanceAbuse` and
 * `DrugsPop` fetch theirs from the dependency container, so the caller must pass that same
 * instance or the answers end up in two different cases.
 */
import { StyleSheet, Text, View } from 'react-native';

import { ColorManager } from '../../../../../resources/color_manager';
import { AppLists } from '../../../../../resources/list_manager';
import { useScreenUtil } from '../../../../../resources/screen_util';
import { blodArialStyle } from '../../../../../resources/style_manager';
import type { ClinicCubit } from '../../../../view_model/cubit/clinic_cubit';
import { CheckboxWidget, checkItemsOf } from '../../customs/custom_checkbox';
import { DrugsPop } from './drugs_pop_field';
import { SubstanceAbuse } from './substanceabuse_field';

/** Smoking, alcohol, substance abuse and current drugs. */
export function LifeStyle({ cubit }: { cubit: ClinicCubit }) {
  const screen = useScreenUtil();
  return (
    <View style={styles.section}>
      <Text
        style={[blodArialStyle(ColorManager.black, screen.swText(5)), styles.centred]}
        accessibilityRole="header"
      >
        Life Style
      </Text>
      <View style={styles.row}>
        <Text style={blodArialStyle(ColorManager.accentText, 14)} importantForAccessibility="no">
          Smoking
        </Text>
        <CheckboxWidget
          items={checkItemsOf(AppLists.options)}
          accessibilityLabel="Smoking"
          callback={(title) => {
            // Also called when a ticked box is tapped again, with the same title, so clearing the
            // box leaves the last choice in the case.
            cubit.updateSmoking(title);
          }}
        />
      </View>
      <View style={styles.row}>
        <Text style={blodArialStyle(ColorManager.accentText, 14)} importantForAccessibility="no">
          Alcohol
        </Text>
        <CheckboxWidget
          items={checkItemsOf(AppLists.options)}
          accessibilityLabel="Alcohol"
          callback={(title) => {
            // Uses the same option list as smoking; the separate callback and label are what keep
            // the two answers apart.
            cubit.updateAlcohol(title);
          }}
        />
      </View>
      <SubstanceAbuse />
      <DrugsPop />
    </View>
  );
}

const styles = StyleSheet.create({
  section: { flex: 1, justifyContent: 'center' },
  centred: { textAlign: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
});
