// The lightest page this app's stack can draw: React and react-native-web, two pressables that
// count their taps above a scrolling list of a few hundred rows, as on the clinic screen, and the
// app's rule that a finger's tap leaves the focus where it was. Tapped in turn, as a case goes from
// control to control, they cost what the framework costs before any screen does anything.
import { useState } from 'react';
import { AppRegistry, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { keepFocusOnFingerTaps } from '../../app/src/presentation/base/finger_focus';

const rows = Array.from({ length: 250 }, (_, index) => index);

function Counter({ top }: { top: number }) {
  const [taps, setTaps] = useState(0);
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => {
        setTaps((count) => count + 1);
      }}
      style={({ pressed }) => [styles.button, { top }, pressed && styles.pressed]}
    >
      <Text>{String(taps)}</Text>
    </Pressable>
  );
}

// Apart from the counters, so that a tap redraws its counter alone.
function Rows() {
  return rows.map((row) => (
    <View key={row} style={styles.row}>
      <Text>A line of text</Text>
    </View>
  ));
}

function Page() {
  return (
    <View style={styles.page}>
      <ScrollView>
        <Rows />
      </ScrollView>
      <Counter top={100} />
      <Counter top={200} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  row: { padding: 4 },
  button: { position: 'absolute', left: 100, width: 120, height: 48, backgroundColor: '#eeeeee' },
  pressed: { backgroundColor: '#cccccc' },
});

keepFocusOnFingerTaps(document);
AppRegistry.registerComponent('floor', () => Page);
AppRegistry.runApplication('floor', { rootTag: document.getElementById('root') });
