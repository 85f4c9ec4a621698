// One row of the search results: poster, label, kind and date. A row opens the detail page of its
// title; a row of anything else (a person) opens nothing and is not a button.
import { Image } from 'expo-image';
import { Pressable, StyleSheet, View } from 'react-native';

import { posterOrPlaceholder } from '../../../core/catalogue';
import { detailPageOf, entryKind, mixedEntryLabel } from '../../../core/entries';
import type { Page } from '../../../core/pages';
import { AppSettings } from '../../../core/settings';
import { textField } from '../../../core/types';
import type { CatalogueEntry } from '../../../core/types';
import { BlackText, GreyText } from '../../../core/utils';

export const ROW_HEIGHT = 88;

type SearchResultRowProps = {
  entry: CatalogueEntry;
  onOpen: (page: Page) => void;
};

export function SearchResultRow({ entry, onOpen }: SearchResultRowProps) {
  const kind = entryKind(entry);
  const title = mixedEntryLabel(entry);
  const subtitle = kind === 'tv' ? 'Tv Series' : (textField(entry, 'media_type') ?? '');
  const date = textField(entry, kind === 'tv' ? 'first_air_date' : 'release_date') ?? '';
  const page = detailPageOf(entry, kind);
  const label = [title, subtitle, date].filter((part) => part !== '').join(', ');
  const content = (
    <>
      <Image
        testID="search-row-poster"
        source={{ uri: posterOrPlaceholder(AppSettings, entry) }}
        contentFit="cover"
        transition={150}
        style={styles.poster}
        // The row is named by its title, kind and date; the poster adds nothing to read.
        accessibilityLabel=""
        accessibilityIgnoresInvertColors
      />
      <View style={styles.texts}>
        <BlackText text={title} />
        <GreyText text={subtitle} />
      </View>
      <View style={styles.date}>
        <GreyText text={date} />
      </View>
    </>
  );
  if (page === null) {
    return (
      <View style={styles.row} accessible accessibilityLabel={label}>
        {content}
      </View>
    );
  }
  return (
    <Pressable
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={() => onOpen(page)}
    >
      {content}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    height: ROW_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    overflow: 'hidden',
  },
  pressed: { backgroundColor: '#eeeeee' },
  poster: { width: 48, height: 72, borderRadius: 4, backgroundColor: '#e0e0e0' },
  texts: { flex: 1, minWidth: 0, marginHorizontal: 16, overflow: 'hidden' },
  date: { flexShrink: 0 },
});
