import { type ReactNode } from 'react';
import { Modal, Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useDialogFocusTrap } from '../../../../base/dialog_focus_trap';
import { ColorManager } from '../../../../resources/color_manager';
import { regularArialStyle, type AppTextStyle } from '../../../../resources/style_manager';
import { Backdrop } from './backdrop';

export interface DialogAction {
  readonly label: string;
  readonly onPress: () => void;
  readonly style?: AppTextStyle;
}

/**
 * A modal alert dialog: scrolling content over a dimmed screen, the actions at the bottom right.
 * A tap on the dimmed screen or the system back action calls `onDismiss`.
 */
export function AlertDialog({
  visible,
  onDismiss,
  accessibilityLabel,
  actions,
  children,
}: {
  visible: boolean;
  onDismiss: () => void;
  accessibilityLabel: string;
  actions: readonly DialogAction[];
  children: ReactNode;
}) {
  const box = useDialogFocusTrap(visible);
  return (
    // The modal is the dialog (on the web its element carries the role); it is named here.
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      onRequestClose={onDismiss}
      aria-label={accessibilityLabel}
    >
      <View ref={box} style={styles.centre}>
        <Backdrop label="Close dialog" onPress={onDismiss} />
        <View
          style={styles.dialog}
          accessibilityViewIsModal
          // On the web the modal's own element is the named dialog; a name here would be a second.
          accessibilityLabel={Platform.OS === 'web' ? undefined : accessibilityLabel}
        >
          <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
            {children}
          </ScrollView>
          <View style={styles.actions}>
            {actions.map((action) => (
              <Pressable
                key={action.label}
                onPress={action.onPress}
                accessibilityRole="button"
                accessibilityLabel={action.label}
                style={styles.action}
              >
                <Text style={action.style ?? regularArialStyle(ColorManager.textGrey, 12)}>
                  {action.label}
                </Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  centre: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0,0,0,0.54)',
    padding: 24,
  },
  dialog: {
    backgroundColor: ColorManager.white,
    borderRadius: 16,
    maxHeight: '90%',
    maxWidth: 560,
    minWidth: 280,
    width: '100%',
    paddingTop: 20,
    paddingBottom: 8,
    elevation: 24,
  },
  content: { paddingHorizontal: 24 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', paddingHorizontal: 16, paddingTop: 8 },
  action: {
    minHeight: 48,
    minWidth: 64,
    paddingHorizontal: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
