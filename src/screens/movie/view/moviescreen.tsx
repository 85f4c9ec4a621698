import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useLayoutEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { startPlay } from '@/controller/play_control';
import { catalogueProvider, viewsControllerProvider } from '@/controller/providers';
import { useInterstitialSlot } from '@/core/ads/interstitial_slot';
import { picturePath } from '@/core/catalogue';
import { settingsProvider } from '@/core/settings';
import type { Catalogue } from '@/core/catalogue';
import { entryTile } from '@/core/entries';
import { Pages, StackParams } from '@/core/pages';
import { Picture } from '@/components/picture';
import { CentredSpinner, CentredText } from '@/components/region_views';
import { integerField, isJsonObject, textField } from '@/base/types';
import type { JsonObject, TitleId } from '@/base/types';
import { Screen, useScreenContext, BlackText, GreyText } from '@/core/utils';
import { log } from '@/platform/log';
import { heldAnswer, QueryResultView, useQueryRegion } from '@/controller/query_region';
import { useProvider } from '@/platform/registry';
import { useRenderEvents, useWindowRenderEvents } from '@/platform/render_events';
import { PosterTile } from '@/components/tile';
import { BackdropBox, PICTURE_FADE_MS } from '@/components/backdrop_box';
import { catalogueHost, overviewText, runtimeText } from '@/components/detail_text';
import { errorText } from '@/platform/error_text';
import { isTitleId, UnknownTitle } from '@/components/unknown_title';
import { colours } from '@/base/theme';

/** One movie: backdrop, rating, play control, overview, images and similar movies. */
export function MovieScreen({ route }: NativeStackScreenProps<StackParams, 'MovieScreen'>) {
  const { movieId } = route.params;
  if (!isTitleId(movieId)) return <UnknownTitle />;
  return <Consumer_MovieScreenState movieId={movieId} />;
}

// The screen's state: its interstitial slot (loaded once, when the state is made) and the details
// region. The details query is started once, when the screen is first shown: nothing else renders
// the whole screen, so coming back to it from a page pushed on top asks nothing again.
function Consumer_MovieScreenState({ movieId }: { movieId: TitleId }) {
  const context = useScreenContext();
  const slot = useInterstitialSlot();
  // Read on every render; the play control uses the one of the latest render.
  const views = useProvider(viewsControllerProvider);
  const catalogue = useProvider(catalogueProvider);
  const { catalogueBaseUrl } = useProvider(settingsProvider);
  const details = useQueryRegion(
    () => catalogue.getMovieDetails(movieId),
    useRenderEvents(movieId),
  );

  const watch = () =>
    startPlay({
      showInterAd: slot.showInterAd,
      views,
      context,
      player: Pages.MoviePlayer(movieId),
    });

  return (
    <QueryResultView
      state={details}
      // A renewed query would show the spinner again in place of the content.
      pending={() => <CentredSpinner />}
      failed={(error) => (
        <View style={styles.failed}>
          <CentredText
            text={errorText(error, { noNetworkHost: catalogueHost(catalogueBaseUrl) })}
          />
        </View>
      )}
      done={(answer) => (
        <MovieContent movieId={movieId} details={answer} catalogue={catalogue} onWatch={watch} />
      )}
    />
  );
}

type MovieContentProps = {
  movieId: TitleId;
  details: JsonObject;
  catalogue: Catalogue;
  onWatch: () => void;
};

/**
 * The content built from the details answer. Each render of it (the answer arriving, and every
 * change of the window's size, orientation, insets or text scale) starts the images and the
 * similar-movies queries anew; the rows keep what they show until the new answers arrive.
 */
function MovieContent({ movieId, details, catalogue, onWatch }: MovieContentProps) {
  const context = useScreenContext();
  const width = Screen.width(context);
  const height = Screen.height(context);
  const insets = useSafeAreaInsets();
  const renders = useRenderEvents(details, ...useWindowRenderEvents('size', 'textScale', 'insets'));
  const images = useQueryRegion(() => catalogue.getMovieImages(movieId), renders);
  const similar = useQueryRegion(() => catalogue.getSimillarMovies(movieId), renders);

  // The images row writes its pictures' paths each time it is drawn with an answer.
  useLayoutEffect(() => {
    const answer = heldAnswer(images);
    if (answer !== undefined) for (const path of backdropPaths(answer)) log(path);
  }, [images]);

  const H = height;
  const boxWidth = Math.min(H, width);
  const runtime = integerField(details, 'runtime');
  const overview = textField(details, 'overview') ?? '';
  const loadingImages = <Text>Loading</Text>;
  const loadingSimilar = <BlackText text="Loading" />;

  return (
    <View style={styles.page}>
      {/* The top bar has no height: only the strip behind the status bar shows its colour. */}
      <View style={[styles.topBar, { height: insets.top }]} />
      <ScrollView style={styles.page} contentContainerStyle={styles.scrolled}>
        <View
          testID="movie-content-box"
          style={[styles.box, { minHeight: 1.07 * H, width: boxWidth }]}
        >
          <BackdropBox details={details} headingField="title" maxWidth={boxWidth}>
            {runtime === undefined || runtime < 0 ? null : <GreyText text={runtimeText(runtime)} />}
          </BackdropBox>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Watch For Free Now"
            style={({ pressed }) => [styles.play, pressed && styles.playPressed]}
            onPress={onWatch}
          >
            <BlackText text="Watch For Free Now" weight={700} />
          </Pressable>
          <View style={styles.details}>
            <BlackText text="Movie Overview:" size={18} weight={700} />
            <View style={styles.gap} />
            <BlackText text={overviewText(overview)} />
            <View style={styles.gap} />
            <BlackText text="Movie Images" size={18} weight={700} />
            <QueryResultView
              state={images}
              pending={(held) => (held === undefined ? loadingImages : <ImagesRow answer={held} />)}
              done={(answer) => <ImagesRow answer={answer} />}
              failed={() => loadingImages}
            />
            <View style={styles.flexibleGap} />
            <BlackText text="You may also like:" size={18} weight={700} />
            <QueryResultView
              state={similar}
              pending={(held) =>
                held === undefined ? loadingSimilar : <SimilarRow answer={held} />
              }
              done={(answer) => <SimilarRow answer={answer} />}
              failed={() => loadingSimilar}
            />
          </View>
        </View>
      </ScrollView>
    </View>
  );
}

/** The backdrops of an images answer that have a text "file_path", in the answer's order. */
export function backdropPaths(answer: JsonObject): string[] {
  const backdrops = answer['backdrops'];
  if (!Array.isArray(backdrops)) return [];
  return backdrops.filter(isJsonObject).flatMap((backdrop) => {
    const path = picturePath(backdrop, 'file_path');
    return path === null ? [] : [path];
  });
}

function ImagesRow({ answer }: { answer: JsonObject }) {
  const paths = backdropPaths(answer);
  return (
    // Focusable, so that a keyboard can scroll the row: nothing in it takes the focus.
    <ScrollView
      horizontal
      style={styles.row}
      testID="movie-images-row"
      focusable
      role="group"
      accessibilityLabel="Movie images"
    >
      {paths.map((path, index) => (
        <MovieImage key={index} path={path} position={index + 1} of={paths.length} />
      ))}
    </ScrollView>
  );
}

// Backdrops are 16:9 unless the loaded picture says otherwise.
const BACKDROP_ASPECT = 16 / 9;

function MovieImage({ path, position, of }: { path: string; position: number; of: number }) {
  const height = Screen.height(useScreenContext()) * 0.2;
  const catalogue = useProvider(catalogueProvider);
  const [aspect, setAspect] = useState(BACKDROP_ASPECT);
  const measured = ({ width, height: tall }: { width: number; height: number }) => {
    if (width > 0 && tall > 0) setAspect(width / tall);
  };
  return (
    <Picture
      testID="movie-image"
      uri={catalogue.picture(path)}
      fadeMs={PICTURE_FADE_MS}
      onLoad={measured}
      style={[styles.image, { height, width: height * aspect }]}
      label={`Movie image ${position} of ${of}`}
    />
  );
}

/** The entries of a similar-movies answer that have a poster; the others get no tile. */
export function similarWithPosters(answer: JsonObject): JsonObject[] {
  const results = answer['results'];
  if (!Array.isArray(results)) return [];
  return results.filter(isJsonObject).filter((entry) => picturePath(entry, 'poster_path') !== null);
}

function SimilarRow({ answer }: { answer: JsonObject }) {
  const catalogue = useProvider(catalogueProvider);
  return (
    <ScrollView horizontal style={styles.row} testID="similar-movies-row">
      {/* An entry without a whole-number id names no movie: its tile is shown and opens nothing. */}
      {similarWithPosters(answer).map((entry, index) => (
        <PosterTile key={index} tile={entryTile(entry, 'movie', catalogue)} style={styles.tile} />
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colours.white },
  failed: { flex: 1, backgroundColor: colours.white },
  topBar: { backgroundColor: colours.white },
  scrolled: { alignItems: 'center' },
  box: { paddingTop: 4 },
  play: {
    alignSelf: 'stretch',
    alignItems: 'center',
    marginVertical: 8,
    paddingVertical: 12,
    borderRadius: 20,
    backgroundColor: colours.white,
    // A raised button: a shadow on iOS and the web, elevation on Android.
    elevation: 3,
    shadowColor: colours.black,
    shadowOpacity: 0.25,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 1 },
  },
  playPressed: { backgroundColor: colours.mist },
  details: { flexGrow: 1, alignItems: 'flex-start', paddingHorizontal: 8, paddingBottom: 8 },
  gap: { height: 10 },
  flexibleGap: { flexGrow: 1, minHeight: 10 },
  row: { alignSelf: 'stretch', flexGrow: 0 },
  image: { marginRight: 6, borderRadius: 6 },
  tile: { marginRight: 8 },
});
