/*
 * Draws three captioned pairs of drop-downs and passes each choice straight to the cubit it was
 * given. A type and a location travel separately, through an update call of their own, so one can
 * be recorded without the other. Nothing is written back from the cubit into the fields here, and
 * the validators are only handed over to them.
 */
import { ScrollView, StyleSheet, Text } from 'react-native';

import { validatAbdominal, validatChest, validatHeart } from '../../../../../app/validator';
import { useCubitSelector } from '../../../../base/cubit_hooks';
import { ColorManager } from '../../../../resources/color_manager';
import { AppLists } from '../../../../resources/list_manager';
import { useScreenUtil } from '../../../../resources/screen_util';
import { blodArialStyle } from '../../../../resources/style_manager';
import type { ClinicCubit } from '../../../view_model/cubit/clinic_cubit';
import { DoubleDropDown } from '../customs/custom_double_dropdown';

/** Heart, chest and abdominal sounds: the type and location of each. Its fields join the screen's form. */
export function Auscultation({ cubit }: { cubit: ClinicCubit }) {
  // Rebuilds only when the auto-validate mode changes; the fields take the mode from the form.
  useCubitSelector(cubit, (state) => state.validateMode);
  const screen = useScreenUtil();
  // `sh` takes a percentage of the screen height, so 3 gives a margin of 24 on a screen 800 high.
  const caption = [blodArialStyle(ColorManager.accentText, 12), { marginTop: screen.sh(3) }];

  return (
    <ScrollView contentContainerStyle={styles.list} bounces alwaysBounceVertical overScrollMode="always">
      <Text style={caption} accessibilityRole="header">
        Heart Sounds
      </Text>
      <DoubleDropDown
        accessibilityLabel="Heart Sounds"
        typeHint="type"
        locationHint="location"
        typeOptions={AppLists.heartSoundType}
        locationOptions={AppLists.heartSoundLoaction}
        validator={validatHeart}
        onTypeChanged={(name) => {
          // The name is recorded as chosen: picking "Continuous Murmur" makes this one call with
          // that text.
          cubit.updateHeartType(name);
        }}
        onLocationChanged={(name) => {
          cubit.updateHeartLocation(name);
        }}
      />
      <Text style={caption} accessibilityRole="header">
        Chest Sounds
      </Text>
      <DoubleDropDown
        accessibilityLabel="Chest Sounds"
        typeHint="type"
        locationHint="location"
        typeOptions={AppLists.chestSoundType}
        locationOptions={AppLists.chestSoundLoaction}
        validator={validatChest}
        onTypeChanged={(name) => {
          // All six handlers take a plain name, so the compiler would not notice a chest choice
          // sent to a heart operation; the pairing has to be kept by hand.
          cubit.updateChestType(name);
        }}
        onLocationChanged={(name) => {
          cubit.updateChestLoaction(name);
        }}
      />
      <Text style={caption} accessibilityRole="header">
        Abdominal sounds
      </Text>
      <DoubleDropDown
        accessibilityLabel="Abdominal sounds"
        typeHint="type"
        locationHint="location"
        typeOptions={AppLists.abdominalSoundType}
        locationOptions={AppLists.abdominalSoundLoaction}
        validator={validatAbdominal}
        onTypeChanged={(name) => {
          cubit.updateAbdominalType(name);
        }}
        onLocationChanged={(name) => {
          // Choosing a location makes only this call and leaves the recorded type as it was.
          cubit.updateAbdominalLoaction(name);
        }}
      />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  list: { paddingBottom: 8 },
});
