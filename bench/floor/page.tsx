// The lightest page this app's stack can draw: React and react-native-web, one pressable that
// counts its taps above a scrolling list of a few hundred rows, as on the clinic screen. Its taps
// are what the framework costs before any screen does anything.
import { useState } from 'react';
import { AppRegistry, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

const rows = Array.from({ length: 250 }, (_, index) => index);

function Counter() {
  const [taps, setTaps] = useState(0);
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => {
        setTaps((count) => count + 1);
      }}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <Text>{String(taps)}</Text>
    </Pressable>
  );
}

// Apart from the counter, so that a tap redraws the counter alone.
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
      <Counter />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  row: { padding: 4 },
  button: { position: 'absolute', top: 100, left: 100, width: 120, height: 48, backgroundColor: '#eeeeee' },
  pressed: { backgroundColor: '#cccccc' },
});

AppRegistry.registerComponent('floor', () => Page);
AppRegistry.runApplication('floor', { rootTag: document.getElementById('root') });
