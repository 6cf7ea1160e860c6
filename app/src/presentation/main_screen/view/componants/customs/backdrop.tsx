import { StyleSheet, View } from 'react-native';

/**
 * The area around a dialog or an option list: a tap on it closes it. It is for the pointer only
 * (the keyboard has Escape, a screen reader the dialog's own actions), so it is hidden from
 * assistive technology and never takes the focus; the web modal would otherwise give it the focus
 * meant for the dialog's first field.
 */
export function Backdrop({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <View
      style={StyleSheet.absoluteFill}
      onStartShouldSetResponder={() => true}
      onResponderRelease={onPress}
      accessibilityLabel={label}
      aria-hidden
    />
  );
}
