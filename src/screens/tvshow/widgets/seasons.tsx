// The show page's seasons: the list of seasons in its box, each season's section that asks for
// its episodes as it is built, the episode boxes that start a play, and the expandable header.
import { useLayoutEffect, useState } from 'react';
import type { Context } from 'react';
import { FlatList, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { MaterialIcons } from '@/components/material_icons';
import type { Catalogue } from '@/core/catalogue';
import { integerField, isJsonObject } from '@/base/types';
import type { JsonObject, JsonValue, TitleId } from '@/base/types';
import { BlackText } from '@/core/utils';
import { log } from '@/platform/log';
import { QueryResultView, useQueryRegion } from '@/controller/query_region';
import { useRenderEvents } from '@/platform/render_events';
import { colours } from '@/base/theme';

/** Plays episode `episode` of season `season`. */
export type PlayEpisode = (season: number, episode: number) => void;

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

export function SeasonList(props: SeasonListProps) {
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
export function SectionHeader({ label, open, onToggle, centred = false }: SectionHeaderProps) {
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

const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', minHeight: 48, paddingHorizontal: 12 },
  headerLabel: { flex: 1 },
  centred: { alignItems: 'center' },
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
});
