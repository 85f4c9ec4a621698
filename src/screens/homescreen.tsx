import { useFocusEffect } from '@react-navigation/native';
import { ComponentProps, ComponentType, useCallback } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { PrivacyOptionsEntry } from '@/core/ads/privacy_options';
import { MaterialIcons } from '@/components/material_icons';
import { BlackText, Screen, useScreenContext } from '@/core/utils';
import { useScreenLength } from '@/platform/app_window';
import { onBackAction } from '@/platform/back_action';
import { isWeb } from '@/platform/is_web';
import { ScreenLength, screenLengthOf } from '@/platform/screen_length';
import { useTabHistory } from '@/platform/tab_history';
import { PopularTvShows, SearchScreen, UpcomingMovies } from './tab_pages';
import { HomePage } from './home/view/homepage';
import { colours } from '@/base/theme';

type Tab = {
  label: string;
  icon: ComponentProps<typeof MaterialIcons>['name'];
  page: ComponentType;
};

// Made once for the life of the app; each page's state lives only while its tab is selected.
const pages: readonly Tab[] = [
  { label: 'home', icon: 'home', page: HomePage },
  { label: 'search', icon: 'search', page: SearchScreen },
  { label: 'Upcoming Movies', icon: 'movie', page: UpcomingMovies },
  { label: 'Popular Series', icon: 'tv', page: PopularTvShows },
];

const HOME = 0;
const SEARCH = 1;

export const SELECTED_TAB_COLOUR = colours.white;
export const TAB_LABEL_SIZE = 12;
const TAB_PADDING = 2;
// The width of the labels' longest word ("Upcoming") in ems, with some room to spare for fonts
// wider than the ones measured (about 4.4 em in Roboto, 4.5 in Arial).
const LONGEST_WORD_EMS = 5;

/**
 * The size of the tab labels on a bar of the given width, and how far the text scale may enlarge
 * it: each label reads whole on two lines at most, its longest word on one. On phones of 320 and
 * wider the labels keep their size of 12; with large text they grow until that word fills its tab.
 * The platforms draw a text at its size times the text scale, that scale capped at the text's
 * maxFontSizeMultiplier, which must be 1 or more (react-native's Android TextAttributes.kt,
 * effectiveFontSize and the maxFontSizeMultiplier setter; iOS RCTTextAttributes.mm,
 * effectiveFontSizeMultiplier).
 */
function tabLabelFont(barWidth: number): {
  fontSize: number;
  maxFontSizeMultiplier: number;
} {
  const fits = screenLengthOf(LONGEST_WORD_FITS, { width: barWidth, height: 0 });
  const fontSize = Math.max(1, Math.min(TAB_LABEL_SIZE, fits));
  return { fontSize, maxFontSizeMultiplier: Math.max(1, fits / fontSize) };
}

/** The size at which the longest word fills its tab, on a bar as wide as the screen. */
const LONGEST_WORD_FITS: ScreenLength = {
  width: 1 / (pages.length * LONGEST_WORD_EMS),
  plus: -(2 * TAB_PADDING) / LONGEST_WORD_EMS,
};
/** The labels' size, as a length of the screen's (in the page's markup, the same in CSS). */
const TAB_LABEL_LENGTH: ScreenLength = { ...LONGEST_WORD_FITS, min: 1, max: TAB_LABEL_SIZE };
export const UNSELECTED_TAB_COLOUR = colours.silver;

/** The tab shell: title bar, the selected tab's page and the bottom navigation bar. */
export function HomeScreen() {
  const [selectedIndex, setSelectedIndex] = useTabHistory(HOME);
  const insets = useSafeAreaInsets();
  const label = tabLabelFont(Screen.width(useScreenContext()));
  // A number, or a CSS length in the page's markup, which react-native-web writes as it stands.
  const labelSize = useScreenLength()(TAB_LABEL_LENGTH) as number;

  // Back on another tab goes home; back on home is the platform's (the app is left).
  useFocusEffect(
    useCallback(
      () =>
        onBackAction(() => {
          if (selectedIndex === HOME) return false;
          setSelectedIndex(HOME);
          return true;
        }),
      [selectedIndex, setSelectedIndex],
    ),
  );

  const Page = pages[selectedIndex].page;
  return (
    <View style={styles.shell}>
      {selectedIndex === SEARCH ? null : (
        <View style={[styles.topBar, { paddingTop: insets.top }]} accessibilityRole="header">
          <View style={styles.topBarContent}>
            <BlackText text="Vistora" />
            {/* Where the consent for ads says so, the user reopens its choices here. */}
            <PrivacyOptionsEntry style={styles.privacyOptions} />
          </View>
        </View>
      )}
      <View style={styles.body}>
        {/* The key discards the previous page with all its state when the tab changes. */}
        <Page key={selectedIndex} />
      </View>
      <View
        testID="bottom-bar"
        style={[styles.bottomBar, { paddingBottom: insets.bottom }]}
        role="tablist"
      >
        {pages.map((tab, index) => {
          const selected = index === selectedIndex;
          const colour = selected ? SELECTED_TAB_COLOUR : UNSELECTED_TAB_COLOUR;
          return (
            <Pressable
              key={tab.label}
              style={styles.tab}
              role="tab"
              aria-label={tab.label}
              aria-selected={selected}
              onPress={() => setSelectedIndex(index)}
            >
              <MaterialIcons
                name={tab.icon}
                size={24}
                color={colour}
                style={isWeb ? styles.browserIcon : undefined}
              />
              <Text
                style={[styles.tabLabel, { color: colour, fontSize: labelSize }]}
                maxFontSizeMultiplier={label.maxFontSizeMultiplier}
                numberOfLines={2}
              >
                {tab.label}
              </Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  // In a browser the icon's line is its size whether its font has come or not (the page preloads
  // it): a fallback font's taller line would move the icon when the font arrives.
  browserIcon: { lineHeight: 24 },
  shell: {
    flex: 1,
    backgroundColor: colours.white,
  },
  topBar: {
    backgroundColor: colours.white,
  },
  topBarContent: {
    height: 56,
    alignItems: 'center',
    justifyContent: 'center',
  },
  privacyOptions: {
    position: 'absolute',
    right: 16,
    top: 0,
    bottom: 0,
    justifyContent: 'center',
  },
  body: {
    flex: 1,
  },
  bottomBar: {
    flexDirection: 'row',
    backgroundColor: colours.black,
  },
  // From the top, so that the icons stay in line when one label takes two lines.
  tab: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'flex-start',
    paddingVertical: 8,
    paddingHorizontal: TAB_PADDING,
  },
  tabLabel: {
    marginTop: 2,
    textAlign: 'center',
  },
});
