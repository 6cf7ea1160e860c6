import { createContext, useCallback, useContext, useMemo, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { ColorManager } from '../../../../resources/color_manager';
import { regularArialStyle } from '../../../../resources/style_manager';
import { AlertDialog } from './alert_dialog';
import { lottieAsset } from './lottie_assets';
import { LottiePlayer } from './lottie_player';

/** Where message dialogs are shown: handed out by `useDialogContext()` under a `DialogProvider`. */
export interface DialogContext {
  show(message: string, animation: string): Promise<void>;
}

interface PendingDialog {
  readonly id: number;
  readonly message: string;
  readonly animation: string;
  readonly closed: () => void;
}

const DialogHostContext = createContext<DialogContext | undefined>(undefined);

/**
 * Hosts the message dialogs of everything below it. Dialogs asked for while one is open wait their
 * turn, so each is seen and closed on its own.
 */
export function DialogProvider({ children }: { children: ReactNode }) {
  const [queue, setQueue] = useState<readonly PendingDialog[]>([]);
  const nextId = useRef(0);
  const context = useMemo<DialogContext>(
    () => ({
      show: (message, animation) =>
        new Promise<void>((resolve) => {
          const id = nextId.current++;
          setQueue((pending) => [...pending, { id, message, animation, closed: resolve }]);
        }),
    }),
    [],
  );
  const current = queue[0];
  const close = useCallback(() => {
    if (current === undefined) return;
    setQueue((pending) => pending.filter((dialog) => dialog.id !== current.id));
    current.closed();
  }, [current]);

  return (
    <DialogHostContext.Provider value={context}>
      {children}
      {current !== undefined && (
        <MessageDialog
          key={current.id}
          message={current.message}
          animation={current.animation}
          onClose={close}
        />
      )}
    </DialogHostContext.Provider>
  );
}

export function useDialogContext(): DialogContext {
  const context = useContext(DialogHostContext);
  if (context === undefined) throw new Error('useDialogContext must be used inside DialogProvider');
  return context;
}

function MessageDialog({
  message,
  animation,
  onClose,
}: {
  message: string;
  animation: string;
  onClose: () => void;
}) {
  const data = lottieAsset(animation);
  return (
    <AlertDialog
      visible
      onDismiss={onClose}
      accessibilityLabel={message}
      actions={[{ label: 'ok', onPress: onClose, style: regularArialStyle(ColorManager.textGrey, 15) }]}
    >
      <View style={styles.animation}>
        {data !== undefined && <LottiePlayer animation={data} size={100} />}
      </View>
      <Text
        style={[regularArialStyle(ColorManager.black, 14), styles.message]}
        accessibilityRole="alert"
        accessibilityLiveRegion="polite"
      >
        {message}
      </Text>
    </AlertDialog>
  );
}

/** The app's one message dialog. */
export class Dialogbuilder {
  /**
   * Shows `message` under the Lottie animation stored at `animation` (an asset path such as
   * "assets/json/error.json"); completes when the dialog is closed.
   */
  static dialogBuilder(context: DialogContext, message: string, animation: string): Promise<void> {
    return context.show(message, animation);
  }
}

const styles = StyleSheet.create({
  animation: { width: 100, height: 100, alignSelf: 'center' },
  message: { textAlign: 'center', margin: 8 },
});
