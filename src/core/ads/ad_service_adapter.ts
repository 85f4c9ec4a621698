// Browser twin of ad_service_adapter.native.ts: the demo ad service, which needs no start.
import type { AdService } from './ad_service';

export const adService: AdService = {
  start() {},
};
