import { NavigationContainer } from '@react-navigation/native';
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { GuidedTourHost } from '../presentation/base/guided_tour';
import {
  Dialogbuilder,
  DialogProvider,
  useDialogContext,
} from '../presentation/main_screen/view/componants/customs/dialogbuilder';
import { navigator } from '../presentation/resources/app_routes_fun';
import { AppNavigator, linking } from '../presentation/resources/routes_manager';
import { ScreenUtilInit } from '../presentation/resources/screen_util';

/** Largest screen width, in logical pixels, still sized as a phone. */
const maxPhoneWidth = 599;

const documentTitle = { formatter: () => 'Anvaro' };

/** Said once at start when the device refuses its storage: the app runs, but forgets. */
export const notRememberedMessage =
  'This browser does not let Anvaro keep data on this device, so the introduction and the guided tour will show again next time, and cases cannot be saved.';

function NotRememberedNotice() {
  const dialogs = useDialogContext();
  useEffect(() => {
    void Dialogbuilder.dialogBuilder(dialogs, notRememberedMessage, 'assets/json/error.json');
  }, [dialogs]);
  return null;
}

/**
 * The root view: screen-relative sizing, the message dialogs and the guided tour around the one
 * navigator, which starts at "/". `remembered` tells whether the device keeps what is stored;
 * when it does not, the app says so once.
 */
export function App({ remembered = true }: { remembered?: boolean }) {
  return (
    <View style={styles.root}>
      <SafeAreaProvider>
        <ScreenUtilInit maxPhoneWidth={maxPhoneWidth}>
          <DialogProvider>
            {!remembered && <NotRememberedNotice />}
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
