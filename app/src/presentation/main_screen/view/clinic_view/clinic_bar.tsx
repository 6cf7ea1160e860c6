import Ionicons from '@expo/vector-icons/Ionicons';
import { useNavigation } from '@react-navigation/native';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useCubitState } from '../../../base/cubit_hooks';
import { ColorManager } from '../../../resources/color_manager';
import { useScreenUtil } from '../../../resources/screen_util';
import { blodArialStyle } from '../../../resources/style_manager';
import type { ClinicCubit } from '../../view_model/cubit/clinic_cubit';

/** The clinic screen's header: a back arrow to the page below, and the title. */
export function ClinicBar({ title, cubit }: { title: string; cubit: ClinicCubit }) {
  // Rebuilds with every case state, as the screen does; it shows nothing from it.
  useCubitState(cubit);
  const screen = useScreenUtil();
  const navigation = useNavigation();
  return (
    <View style={styles.bar}>
      <View style={styles.row}>
        <Pressable
          onPress={() => {
            if (navigation.canGoBack()) navigation.goBack();
          }}
          accessibilityRole="button"
          accessibilityLabel="Back"
          style={styles.back}
        >
          <Ionicons name="chevron-back" size={28} color={ColorManager.darkGrey} />
        </Pressable>
      </View>
      <Text
        style={[blodArialStyle(ColorManager.black, screen.swText(6)), styles.title]}
        accessibilityRole="header"
        aria-level={1}
      >
        {title}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { padding: 10, alignSelf: 'stretch' },
  row: { flexDirection: 'row', justifyContent: 'flex-start' },
  back: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  title: { textAlign: 'center' },
});
