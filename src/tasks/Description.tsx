import { Platform, StyleSheet, Text } from 'react-native';

const WEB = Platform.OS === 'web';

/** Words for the web's aria-describedby, not drawn: the phone gets them as hints instead. */
export function Description({ id, words }: { id: string; words: string }) {
  return WEB ? (
    <Text nativeID={id} style={styles.unseen}>
      {words}
    </Text>
  ) : null;
}

const styles = StyleSheet.create({
  unseen: { display: 'none' },
});
