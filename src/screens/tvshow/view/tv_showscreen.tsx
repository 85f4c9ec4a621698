import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useLayoutEffect, useState } from 'react';
import type { Context, ReactNode } from 'react';
import { FlatList, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { MaterialIcons } from '@/components/material_icons';
import { startPlay } from '@/controller/play_control';
import { catalogueProvider, viewsControllerProvider } from '@/controller/providers';
import { useInterstitialSlot } from '@/core/ads/interstitial_slot';
import { failureText } from '@/core/catalogue';
import type { Catalogue } from '@/core/catalogue';
import { Pages, StackParams } from '@/core/pages';
import { CentredSpinner, CentredText } from '@/components/region_views';
import { integerField, isJsonObject, textField } from '@/base/types';
import type { JsonObject, JsonValue, TitleId } from '@/base/types';
import { Screen, useScreenContext, BlackText, GreyText } from '@/core/utils';
import { log } from '@/platform/log';
import { QueryResultView, useQueryRegion } from '@/controller/query_region';
import { useProvider } from '@/platform/registry';
import { useRenderEvents } from '@/platform/render_events';
import { BackdropBox } from '@/components/backdrop_box';
import { overviewText } from '@/components/detail_text';
import { isTitleId, UnknownTitle } from '@/components/unknown_title';
import { colours } from '@/base/theme';

/** One TV show: header, the watch section with its seasons and episodes, and its information. */
export function TVShowScreen({ route }: NativeStackScreenProps<StackParams, 'TVShowScreen'>) {
  const { showId } = route.params;
  if (!isTitleId(showId)) return <UnknownTitle />;
  return <Consumer_TVShowScreenState showId={showId} />;
}

/** Plays episode `episode` of season `season`. */
type PlayEpisode = (season: number, episode: number) => void;

// The screen's state: its interstitial slot and the details region that the whole page is bound
// to. The details query starts when the screen is first shown; coming back from a player shows
// the page as it was, open sections and all.
function Consumer_TVShowScreenState({ showId }: { showId: TitleId }) {
  const context = useScreenContext();
  const slot = useInterstitialSlot();
  // Read on every render; a play uses the one of the latest render.
  const views = useProvider(viewsControllerProvider);
  const catalogue = useProvider(catalogueProvider);
  const details = useQueryRegion(() => catalogue.getSeriesDetails(showId), useRenderEvents(showId));

  const play: PlayEpisode = (season, episode) => {
    startPlay({
      showInterAd: slot.showInterAd,
      views,
      context,
      player: Pages.TvSeriesPlayer(showId, season, episode),
    });
    log('Going to play ' + season + ':' + episode);
  };

  return (
    <QueryResultView
      state={details}
      pending={() => <CentredSpinner />}
      // The failure's own text, unchanged: "Exception: Failed to load movie details" for a status.
      failed={(error) => <CentredText text={failureText(error)} />}
      done={(answer) => (
        <ShowPage showId={showId} details={answer} catalogue={catalogue} onPlay={play} />
      )}
    />
  );
}

type ShowPageProps = {
  showId: TitleId;
  details: JsonObject;
  catalogue: Catalogue;
  onPlay: PlayEpisode;
};

/** The number of season sections: "number_of_seasons" when it is a whole number, else none. */
export function seasonCount(details: JsonObject): number {
  const count = integerField(details, 'number_of_seasons');
  return count !== undefined && count > 0 ? count : 0;
}

function ShowPage({ showId, details, catalogue, onPlay }: ShowPageProps) {
  const context = useScreenContext();
  const insets = useSafeAreaInsets();
  const H = Screen.height(context);
  const W = Screen.width(context);
  const [watchOpen, setWatchOpen] = useState(false);

  // The page is built once from each details answer, and writes that answer to the log.
  useLayoutEffect(() => {
    log(JSON.stringify(details));
  }, [details]);

  const seasons = seasonCount(details);
  const areaWidth = Math.min(H, W);
  const listHeight = (seasons > 3 ? 0.3 : 0.2) * H;

  return (
    <View style={styles.page}>
      {/* The top bar has no height: only the strip behind the status bar shows its colour. */}
      <View style={[styles.topBar, { height: insets.top }]} />
      <ScrollView style={styles.page} nestedScrollEnabled>
        <View testID="show-page" style={[styles.column, { minHeight: 1.5 * H }]}>
          <BackdropBox details={details} headingField="name" maxWidth={W} />
          <View style={styles.watch}>
            <SectionHeader
              label="Watch for free Now"
              open={watchOpen}
              onToggle={() => setWatchOpen((open) => !open)}
              centred
            />
            {watchOpen ? (
              <View
                testID="season-list"
                style={[styles.seasonList, { height: listHeight, width: areaWidth }]}
              >
                <SeasonList
                  showId={showId}
                  seasons={seasons}
                  catalogue={catalogue}
                  onPlay={onPlay}
                />
              </View>
            ) : null}
          </View>
          <View style={styles.smallGap} />
          <ShowInformation details={details} width={areaWidth} />
        </View>
      </ScrollView>
    </View>
  );
}

// The built range: what is in view and about one box height of look-ahead on either side.
const SEASONS_FIRST_BUILT = 6;

type SeasonListProps = {
  showId: TitleId;
  seasons: number;
  catalogue: Catalogue;
  onPlay: PlayEpisode;
};

// The season list scrolls in a box of fixed height, so its built range is measured in that box and
// not in the page's scroll view. Development builds warn about any list inside a scroll view of the
// same direction; the list is told that it has a scroll view of its own.
const PageScrollContext = (ScrollView as unknown as { Context?: Context<unknown> }).Context;

function SeasonList(props: SeasonListProps) {
  if (PageScrollContext === undefined) return <Seasons {...props} />;
  return (
    <PageScrollContext.Provider value={null}>
      <Seasons {...props} />
    </PageScrollContext.Provider>
  );
}

function Seasons({ showId, seasons, catalogue, onPlay }: SeasonListProps) {
  // Only the count is needed, so no array of that length is ever made.
  const numbers: ArrayLike<undefined> = { length: seasons };
  return (
    <FlatList
      data={numbers}
      keyExtractor={(_item, index) => String(index)}
      renderItem={({ index }) => (
        <SeasonSection showId={showId} season={index + 1} catalogue={catalogue} onPlay={onPlay} />
      )}
      initialNumToRender={SEASONS_FIRST_BUILT}
      maxToRenderPerBatch={4}
      windowSize={3}
      nestedScrollEnabled
    />
  );
}

type SeasonSectionProps = {
  showId: TitleId;
  season: number;
  catalogue: Catalogue;
  onPlay: PlayEpisode;
};

/**
 * One season. Building it (its mount, as its row comes into the list's built range) asks for the
 * season at once, whether or not it is ever opened; opening and closing ask nothing.
 */
function SeasonSection({ showId, season, catalogue, onPlay }: SeasonSectionProps) {
  const [open, setOpen] = useState(false);
  // Built is mounted: the section renders with its state created, and on nothing else.
  const episodes = useQueryRegion(
    () => catalogue.getSeasons(showId, season),
    useRenderEvents(season),
  );
  const loading = <Text style={styles.loadingEpisodes}>Loading episodes</Text>;
  return (
    <View testID={`season-${season}`}>
      <SectionHeader
        label={'Season ' + season}
        open={open}
        onToggle={() => setOpen((was) => !was)}
      />
      {open ? (
        <QueryResultView
          state={episodes}
          pending={() => loading}
          failed={() => loading}
          done={(answer) => <EpisodeBoxes season={season} answer={answer} onPlay={onPlay} />}
        />
      ) : null}
    </View>
  );
}

/** The episode objects of a season answer. */
export function episodesOf(answer: JsonObject): JsonObject[] {
  const episodes = answer['episodes'];
  return Array.isArray(episodes) ? episodes.filter(isJsonObject) : [];
}

// What an episode box shows for an "episode_number" that is not a whole number: its text form
// when it has a simple one, else nothing.
function numberText(value: JsonValue | undefined): string {
  return typeof value === 'number' || typeof value === 'string' ? String(value) : '';
}

type EpisodeBoxesProps = { season: number; answer: JsonObject; onPlay: PlayEpisode };

function EpisodeBoxes({ season, answer, onPlay }: EpisodeBoxesProps) {
  const episodes = episodesOf(answer);
  // Each time the boxes are built, every episode is written to the log, in order.
  useLayoutEffect(() => {
    for (const episode of episodesOf(answer)) log(JSON.stringify(episode));
  }, [answer]);
  return (
    <View style={styles.episodes}>
      {episodes.map((episode, index) => {
        const number = integerField(episode, 'episode_number');
        const text = numberText(episode['episode_number']);
        // An episode without a whole number is shown but names nothing to play.
        const play = number === undefined ? undefined : () => onPlay(season, number);
        return (
          <Pressable
            key={index}
            testID="episode-box"
            accessibilityRole="button"
            accessibilityLabel={`Season ${season} episode ${text}`}
            accessibilityState={{ disabled: play === undefined }}
            disabled={play === undefined}
            onPress={play}
            style={styles.episode}
          >
            <BlackText text={text} />
          </Pressable>
        );
      })}
    </View>
  );
}

type SectionHeaderProps = {
  label: string;
  open: boolean;
  onToggle: () => void;
  centred?: boolean;
};

/** The title row of an expandable section: a tap opens or closes it. */
function SectionHeader({ label, open, onToggle, centred = false }: SectionHeaderProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ expanded: open }}
      // The browser build reads only the aria form of the state.
      aria-expanded={open}
      onPress={onToggle}
      style={styles.header}
    >
      <View style={[styles.headerLabel, centred && styles.centred]}>
        <BlackText text={label} />
      </View>
      <MaterialIcons name={open ? 'expand-less' : 'expand-more'} size={24} color="#000000" />
    </Pressable>
  );
}

/** A list of names that is not text is read as none; a name that is not text is left out. */
export function namesOf(details: JsonObject, field: 'created_by' | 'genres'): string[] {
  const items = details[field];
  if (!Array.isArray(items)) return [];
  return items.filter(isJsonObject).flatMap((item) => {
    const name = textField(item, 'name');
    return name === undefined ? [] : [name];
  });
}

function wholeNumberText(details: JsonObject, field: string): string {
  const value = integerField(details, field);
  return value === undefined ? '' : String(value);
}

function ShowInformation({ details, width }: { details: JsonObject; width: number }) {
  return (
    <View testID="show-information" style={[styles.information, { width }]}>
      <BlackText text="OverView" size={18} weight={700} />
      <BlackText text={overviewText(textField(details, 'overview') ?? '')} />
      <View style={styles.gap} />
      <InfoLine label="Creators : ">
        <View style={styles.smallGapAcross} />
        {/* No separator is written between the names; a little room keeps them apart. */}
        {namesOf(details, 'created_by').map((name, index) => (
          <View key={index} style={styles.creator}>
            <GreyText text={name} />
          </View>
        ))}
      </InfoLine>
      <InfoLine label="Genres : ">
        {namesOf(details, 'genres').map((name, index) => (
          <GreyText key={index} text={name + ', '} />
        ))}
      </InfoLine>
      <InfoLine label="Number of seasons : ">
        <GreyText text={wholeNumberText(details, 'number_of_seasons')} />
      </InfoLine>
      <InfoLine label="Number of Episodes : ">
        <GreyText text={wholeNumberText(details, 'number_of_episodes')} />
      </InfoLine>
    </View>
  );
}

/** A label and its values on one line, wrapping onto the next when they need more room. */
function InfoLine({ label, children }: { label: string; children: ReactNode }) {
  return (
    <View style={styles.infoLine} testID={`info ${label.trim()}`}>
      <BlackText text={label} />
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colours.white },
  topBar: { backgroundColor: colours.white },
  column: { paddingTop: 4 },
  watch: { alignSelf: 'stretch', backgroundColor: colours.blue, marginTop: 8 },
  header: { flexDirection: 'row', alignItems: 'center', minHeight: 48, paddingHorizontal: 12 },
  headerLabel: { flex: 1 },
  centred: { alignItems: 'center' },
  seasonList: { alignSelf: 'center' },
  loadingEpisodes: { paddingHorizontal: 12, paddingBottom: 8 },
  episodes: { flexDirection: 'row', flexWrap: 'wrap', paddingHorizontal: 8, paddingBottom: 8 },
  episode: {
    width: 50,
    height: 50,
    margin: 4,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colours.green,
  },
  smallGap: { height: 8 },
  smallGapAcross: { width: 6 },
  creator: { marginRight: 8 },
  gap: { height: 12 },
  information: { flexGrow: 1, alignSelf: 'center', paddingHorizontal: 8, paddingBottom: 16 },
  infoLine: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'baseline', marginBottom: 6 },
});
