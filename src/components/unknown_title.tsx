// What a detail screen shows for an address whose number names no title (/movie/abc): the same
// "not found" as the players, and no query, since there is nothing to ask for.
import { StyleSheet, View } from 'react-native';

import type { TitleId } from '@/base/types';
import { GreyText } from '@/core/utils';
import { colours } from '@/base/theme';

/** Whether a page parameter can name a catalogue title: a whole number, not negative. */
export function isTitleId(value: TitleId): boolean {
  return Number.isSafeInteger(value) && value >= 0;
}

export function UnknownTitle() {
  return (
    <View style={styles.page}>
      <GreyText text="not found" />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colours.white },
});
