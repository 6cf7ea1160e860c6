/*
 * Shows one entry in a dialog built on the shared `AlertDialog` and leaves all state with the
 * owner. `visible` is fixed to true, so the dialog is open for as long as the owner renders it,
 * and `onClose` has to make the owner stop doing so. Dismissing, "Cancel" and the end of "Delete"
 * all go through that one callback.
 */
import { StyleSheet, Text, View } from 'react-native';

import { ColorManager } from '../../../../resources/color_manager';
import { regularArialStyle, splashStyle } from '../../../../resources/style_manager';
import { AlertDialog } from './alert_dialog';

const actionStyle = regularArialStyle(ColorManager.textGrey, 12);
const lineStyle = regularArialStyle(ColorManager.black, 12);

/**
 * The dialog a chip opens (a symptom, a drug): the entry's title in a card, its details line by
 * line under it, and "Cancel" and "Delete". "Delete" calls `onDelete`, then closes.
 */
export function InfoAndDeleteDialog({
  title,
  lines,
  onClose,
  onDelete,
}: {
  title: string;
  /**
   * Drawn in the order given and keyed by position, so two lines with the same text do not clash.
   */
  lines: readonly string[];
  onClose: () => void;
  onDelete: () => void;
}) {
  return (
    <AlertDialog
      visible
      onDismiss={onClose}
      accessibilityLabel={title}
      actions={[
        { label: 'Cancel', onPress: onClose, style: actionStyle },
        {
          label: 'Delete',
          onPress: () => {
            // Runs before the close: if `onDelete` throws, `onClose` is not reached and the dialog
            // stays open.
            onDelete();
            onClose();
          },
          style: actionStyle,
        },
      ]}
    >
      <View style={styles.card}>
        <Text style={[splashStyle(ColorManager.black, 14), styles.centred]} accessibilityRole="header">
          {title}
        </Text>
      </View>
      {lines.map((line, index) => (
        <Text key={String(index)} style={lineStyle}>
          {line}
        </Text>
      ))}
    </AlertDialog>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: ColorManager.white,
    borderRadius: 12,
    padding: 12,
    marginBottom: 8,
    elevation: 2,
    shadowColor: ColorManager.black,
    shadowOpacity: 0.15,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 1 },
  },
  centred: { textAlign: 'center' },
});
