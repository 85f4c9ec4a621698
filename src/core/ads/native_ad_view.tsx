import { useProvider } from '@/platform/registry';
import type { NativeAdViewProps } from './ad_service';
import { adServiceProvider } from './ad_service_provider';

/**
 * The ad service's view of a loaded native ad, for screens that place the ad themselves. The
 * caller puts it in the layout only after the ad has reported its load, and in one place at a time.
 */
export function NativeAdView({ nativeAd, style }: NativeAdViewProps) {
  const { NativeAdView: ServiceView } = useProvider(adServiceProvider);
  return <ServiceView nativeAd={nativeAd} style={style} />;
}
