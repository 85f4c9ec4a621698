// The two plain views a query region shows before its answer: a spinner, or a failure's text, each
// centred in the room the region has.
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

/** A spinner centred in its region. */
export function CentredSpinner({
  label = 'Loading',
  hidden = false,
}: {
  label?: string;
  /** Kept in place but not shown (nor laid out), as a view about to go is. */
  hidden?: boolean;
}) {
  return (
    <View style={[styles.centre, hidden ? styles.hidden : null]}>
      <ActivityIndicator accessibilityLabel={label} />
    </View>
  );
}

/** A plain text in the default style, centred in its region (a failure's text, "Loading"). */
export function CentredText({ text }: { text: string }) {
  return (
    <View style={styles.centre}>
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 8 },
  text: { textAlign: 'center' },
  hidden: { display: 'none' },
});
