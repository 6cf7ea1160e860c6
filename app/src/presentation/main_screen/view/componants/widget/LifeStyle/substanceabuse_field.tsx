import { useState } from 'react';
import { Animated, StyleSheet, Text, View } from 'react-native';

import { instance } from '../../../../../../app/dependency_injection';
import { useAnimatedHeight } from '../../../../../base/animated_height';
import { validatSubstanceAbuse } from '../../../../../../app/validator';
import { useCubitSelector } from '../../../../../base/cubit_hooks';
import { ColorManager } from '../../../../../resources/color_manager';
import { AppLists } from '../../../../../resources/list_manager';
import { blodArialStyle } from '../../../../../resources/style_manager';
import { ClinicCubit } from '../../../../view_model/cubit/clinic_cubit';
import { CustomDropDown } from '../../customs/custom_dropdown';
import { SwitchWidget } from './custom_switch';

// The drop-down's whole touch target and the room above and below it (40 cut its underline off
// and let it run into the row below).
const shownStripHeight = 50;

/**
 * The "Substance Abuse" switch, showing the case's answer, and the substance drop-down shown
 * while it is on. Turning it off hides the drop-down, and the case then holds no substance.
 */
export function SubstanceAbuse() {
  const [cubit] = useState(() => instance.get(ClinicCubit));
  const adication = useCubitSelector(cubit, (state) => state.adication);
  const [isShown, setIsShown] = useState(false);
  const [shownHeight, setShownHeight] = useState(0);
  const strip = useAnimatedHeight(shownHeight, 200);

  const showTextfeild = (shown: boolean) => {
    setIsShown(shown);
    setShownHeight(shown ? shownStripHeight : 0);
  };

  return (
    <View>
      <View style={styles.row}>
        <Text style={blodArialStyle(ColorManager.accentText, 14)} importantForAccessibility="no">
          Substance Abuse
        </Text>
        <SwitchWidget
          value={adication}
          accessibilityLabel="Substance Abuse"
          callback={(value) => {
            cubit.updatedAdication(value);
            showTextfeild(value);
          }}
        />
      </View>
      <Animated.View style={[styles.strip, { height: strip }]}>
        {isShown && (
          <CustomDropDown
            label=""
            hint="type"
            accessibilityLabel="Substance"
            options={AppLists.substanceAbuse}
            validator={validatSubstanceAbuse}
            onChanged={(name) => {
              cubit.updateSubstanceAbuse(name);
            }}
          />
        )}
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  strip: { overflow: 'hidden' },
});
