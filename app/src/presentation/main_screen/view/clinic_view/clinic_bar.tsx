import { useNavigation } from '@react-navigation/native';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { pushAndRemoveUntil } from '../../../resources/app_routes_fun';
import { Ionicons } from '../../../resources/icons';
import { ColorManager } from '../../../resources/color_manager';
import { useScreenUtil } from '../../../resources/screen_util';
import { blodArialStyle } from '../../../resources/style_manager';
import type { ClinicCubit } from '../../view_model/cubit/clinic_cubit';

/** It holds the screen's controller but shows nothing of the case, so a new state does not redraw it. */
export function ClinicBar({ title }: { title: string; cubit: ClinicCubit }) {
  const screen = useScreenUtil();
  const navigation = useNavigation();
  return (
    <View style={styles.bar}>
      <View style={styles.row}>
        <Pressable
          onPress={() => {
            // Opened from its web address, the screen has no page under it: Back leads home.
            if (navigation.canGoBack()) navigation.goBack();
            else pushAndRemoveUntil();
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

/**
 * The parent column centres its children, so without the stretch the bar would shrink to its
 * content and the button would leave the left edge. The 28-wide icon sits in a target at least 44
 * wide, leaving 8 to tap on either side.
 */
const styles = StyleSheet.create({
  bar: { padding: 10, alignSelf: 'stretch' },
  row: { flexDirection: 'row', justifyContent: 'flex-start' },
  back: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  title: { textAlign: 'center' },
});
