import { NavigationContainer } from '@react-navigation/native';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { GuidedTourHost } from '../presentation/base/guided_tour';
import { DialogProvider } from '../presentation/main_screen/view/componants/customs/dialogbuilder';
import { navigator } from '../presentation/resources/app_routes_fun';
import { AppNavigator, linking } from '../presentation/resources/routes_manager';
import { ScreenUtilInit } from '../presentation/resources/screen_util';

/** Largest screen width, in logical pixels, still sized as a phone. */
const maxPhoneWidth = 599;

const documentTitle = { formatter: () => 'Anvaro' };

/**
 * The root view: screen-relative sizing, the message dialogs and the guided tour around the one
 * navigator, which starts at "/".
 */
export function App() {
  return (
    <View style={styles.root}>
      <SafeAreaProvider>
        <ScreenUtilInit maxPhoneWidth={maxPhoneWidth}>
          <DialogProvider>
            <GuidedTourHost>
              <NavigationContainer ref={navigator} linking={linking} documentTitle={documentTitle}>
                <AppNavigator />
              </NavigationContainer>
            </GuidedTourHost>
          </DialogProvider>
        </ScreenUtilInit>
      </SafeAreaProvider>
    </View>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
