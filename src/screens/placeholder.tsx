import { StyleSheet, View } from 'react-native';

import { GreyText } from '../core/utils';

/** Stands in for a screen that is not built yet; says which one it is. */
export function Placeholder({ name }: { name: string }) {
  return (
    <View style={styles.fill}>
      <GreyText text={name} />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#ffffff' },
});
