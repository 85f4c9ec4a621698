import { StyleSheet, View } from 'react-native';

import { useListNativeAdSlot } from '../core/ads/native_ad_slot';
import { BlackText, GreyText } from '../core/utils';

/** Stands in for a screen that is not built yet; says which one it is. */
export function Placeholder({ name }: { name: string }) {
  return (
    <View style={styles.fill}>
      <GreyText text={name} />
    </View>
  );
}

/**
 * The top of a list tab page: its header line and its native ad slot, which takes no room until
 * the ad has loaded. The list below it is not built yet.
 */
export function ListTabPlaceholder({ title }: { title: string }) {
  const slot = useListNativeAdSlot();
  return (
    <View style={styles.page}>
      <View style={styles.header}>
        <BlackText text={title} />
      </View>
      {slot.nativeBannerAd()}
      <Placeholder name="Coming soon" />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#ffffff' },
  page: { flex: 1, backgroundColor: '#ffffff' },
  header: { padding: 8 },
});
