import { StatusBar } from 'expo-status-bar';
import { StyleSheet, Text, View } from 'react-native';

export default function RootLayout() {
  return (
    <View style={styles.screen}>
      <StatusBar style="auto" />
      <Text accessibilityRole="header" style={styles.title}>
        Keldra
      </Text>
      <Text style={styles.line}>Your tasks, classes and campus, in one place.</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 8 },
  title: { fontSize: 32, fontWeight: '700' },
  line: { fontSize: 16, textAlign: 'center' },
});
