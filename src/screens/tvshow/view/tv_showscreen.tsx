import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useLayoutEffect, useState } from 'react';
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { startPlay } from '@/controller/play_control';
import { catalogueProvider, viewsControllerProvider } from '@/controller/providers';
import { useInterstitialSlot } from '@/core/ads/interstitial_slot';
import type { Catalogue } from '@/core/catalogue';
import { Pages, StackParams } from '@/core/pages';
import { CentredSpinner, CentredText } from '@/components/region_views';
import { integerField, isJsonObject, textField } from '@/base/types';
import type { JsonObject, TitleId } from '@/base/types';
import { Screen, useScreenContext, BlackText, GreyText } from '@/core/utils';
import { errorText } from '@/platform/error_text';
import { log } from '@/platform/log';
import { QueryResultView, useQueryRegion } from '@/controller/query_region';
import { useProvider } from '@/platform/registry';
import { useRenderEvents } from '@/platform/render_events';
import { BackdropBox } from '@/components/backdrop_box';
import { overviewText } from '@/components/detail_text';
import { isTitleId, UnknownTitle } from '@/components/unknown_title';
import { colours } from '@/base/theme';
import { PlayEpisode, SeasonList, SectionHeader } from '../widgets/seasons';

// The episodes of a season answer, as the season sections read them.
export { episodesOf } from '../widgets/seasons';

/** One TV show: header, the watch section with its seasons and episodes, and its information. */
export function TVShowScreen({ route }: NativeStackScreenProps<StackParams, 'TVShowScreen'>) {
  const { showId } = route.params;
  if (!isTitleId(showId)) return <UnknownTitle />;
  return <Consumer_TVShowScreenState showId={showId} />;
}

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
      failed={(error) => <CentredText text={errorText(error)} />}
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
  seasonList: { alignSelf: 'center' },
  smallGap: { height: 8 },
  smallGapAcross: { width: 6 },
  creator: { marginRight: 8 },
  gap: { height: 12 },
  information: { flexGrow: 1, alignSelf: 'center', paddingHorizontal: 8, paddingBottom: 16 },
  infoLine: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'baseline', marginBottom: 6 },
});
