// Android/iOS twin of ad_service_adapter.ts: Google Mobile Ads. Only `*.native` files may import
// the library, since it breaks the browser bundle.
import mobileAds from 'react-native-google-mobile-ads';

import type { AdService } from './ad_service';

export const adService: AdService = {
  start() {
    mobileAds()
      .initialize()
      .catch(() => {
        // The outcome of the start is not looked at: each load reports its own failure.
      });
  },
};
