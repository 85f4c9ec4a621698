import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Pressable, StyleSheet, View } from 'react-native';

import { startPlay } from '../../../controller/play_control';
import { viewsControllerProvider } from '../../../controller/providers';
import { useInterstitialSlot } from '../../../core/ads/interstitial_slot';
import { Pages, StackParams } from '../../../core/pages';
import { BlackText, useScreenContext } from '../../../core/utils';
import { useProvider } from '../../../platform/registry';
import { Placeholder } from '../../placeholder';

/** The movie's details are not built yet; its play control is. */
export function MovieScreen({ route }: NativeStackScreenProps<StackParams, 'MovieScreen'>) {
  const { movieId } = route.params;
  const context = useScreenContext();
  const slot = useInterstitialSlot();
  const views = useProvider(viewsControllerProvider);
  const watch = () =>
    startPlay({
      showInterAd: slot.showInterAd,
      views,
      context,
      player: Pages.MoviePlayer(movieId),
    });
  return (
    <View style={styles.page}>
      <Placeholder name={`Movie ${movieId}`} />
      <Pressable accessibilityRole="button" style={styles.play} onPress={watch}>
        <BlackText text="Watch For Free Now" weight={700} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#ffffff' },
  play: { margin: 16, padding: 12, alignItems: 'center', borderRadius: 8, borderWidth: 1 },
});
