import { StyleSheet, View } from 'react-native';

import { validatAbdominal, validatChest, validatHeart } from '../../../../../app/validator';
import { useCubitSelector } from '../../../../base/cubit_hooks';
import { AppLists } from '../../../../resources/list_manager';
import type { ClinicCubit } from '../../../view_model/cubit/clinic_cubit';
import { FindingPair, type FindingPairSpec } from './section_rows';

// Note `updateHeartLocation` beside `updateChestLoaction` and `updateAbdominalLoaction`.
const sounds: readonly FindingPairSpec[] = [
  {
    caption: 'Heart Sounds',
    typeOptions: AppLists.heartSoundType,
    locationOptions: AppLists.heartSoundLoaction,
    validator: validatHeart,
    typeUpdate: 'updateHeartType',
    locationUpdate: 'updateHeartLocation',
  },
  {
    caption: 'Chest Sounds',
    typeOptions: AppLists.chestSoundType,
    locationOptions: AppLists.chestSoundLoaction,
    validator: validatChest,
    typeUpdate: 'updateChestType',
    locationUpdate: 'updateChestLoaction',
  },
  {
    caption: 'Abdominal sounds',
    typeOptions: AppLists.abdominalSoundType,
    locationOptions: AppLists.abdominalSoundLoaction,
    validator: validatAbdominal,
    typeUpdate: 'updateAbdominalType',
    locationUpdate: 'updateAbdominalLoaction',
  },
];

/** Heart, chest and abdominal sounds: the type and location of each. Its fields join the screen's form. */
export function Auscultation({ cubit }: { cubit: ClinicCubit }) {
  // Rebuilds only when the auto-validate mode changes; the fields take the mode from the form.
  useCubitSelector(cubit, (state) => state.validateMode);
  return (
    // As tall as its rows (its frame grows to them): a list scrolling inside the page would carry
    // the captions away from their fields.
    <View style={styles.list}>
      {sounds.map((row) => (
        <FindingPair key={row.caption} row={row} cubit={cubit} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  list: { paddingBottom: 8 },
});
