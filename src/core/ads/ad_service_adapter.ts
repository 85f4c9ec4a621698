// Browser twin of ad_service_adapter.native.ts: the demo ad service, which needs no start.
import { AppSettings } from '@/core/settings';
import { createDemoAdService } from './demo_ad_service';

// The setting is read at each load, not here: a build with malformed settings must still be able
// to import this module and show its settings problem.
export const { adService, AdOverlayHost } = createDemoAdService({
  adsEnabled: () => AppSettings.webAdsEnabled,
});
