// The place of one catalogue entry on a screen, with the one rule for how a tap and assistive
// technology meet it: a tile that opens a page is a button named by its label; one that opens
// nothing (a person, an entry without an id) is a plain view that reads as its label, neither a
// button nor a disabled one.
import type { ReactNode } from 'react';
import { Pressable, StyleProp, View, ViewStyle } from 'react-native';

import type { EntryTile } from '@/core/entries';
import type { Page } from '@/core/pages';
import { Screen, useScreenContext } from '@/core/utils';
import { MovieCard } from './movie_card';

type TileProps = {
  label: string;
  page: Page | null;
  style?: StyleProp<ViewStyle>;
  /** Added to `style` while the button is held down. */
  pressedStyle?: StyleProp<ViewStyle>;
  testID?: string;
  /** Where a tap goes; by default the page is pushed onto the navigation stack. */
  onOpen?: (page: Page) => void;
  /**
   * Runs first at every tap (the carousel writes its entry to the log). A tile that has it is a
   * button even when it opens no page, since a tap still does something.
   */
  onTap?: () => void;
  children: ReactNode;
};

export function Tile({
  label,
  page,
  style,
  pressedStyle,
  testID,
  onOpen,
  onTap,
  children,
}: TileProps) {
  const context = useScreenContext();
  if (page === null && onTap === undefined) {
    return (
      <View testID={testID} style={style} accessible accessibilityLabel={label}>
        {children}
      </View>
    );
  }
  return (
    <Pressable
      testID={testID}
      style={pressedStyle === undefined ? style : ({ pressed }) => [style, pressed && pressedStyle]}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={() => {
        onTap?.();
        if (page === null) return;
        if (onOpen === undefined) Screen.to(context, page);
        else onOpen(page);
      }}
    >
      {children}
    </Pressable>
  );
}

type PosterTileProps = {
  tile: EntryTile;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  onOpen?: (page: Page) => void;
};

/** A MovieCard of an entry in its Tile: the rows of posters and the top-rated grid. */
export function PosterTile({ tile, style, testID, onOpen }: PosterTileProps) {
  return (
    <Tile label={tile.label} page={tile.page} style={style} testID={testID} onOpen={onOpen}>
      <MovieCard title={tile.label} imageUrl={tile.picture} inTile />
    </Tile>
  );
}
