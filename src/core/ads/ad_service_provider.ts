import { provider } from '@/platform/registry';
import type { AdService } from './ad_service';
import { adService } from './ad_service_adapter';

/** The platform's ad service; screen tests replace it with a fake. */
export const adServiceProvider = provider<AdService>('adServiceProvider', () => adService);
