// Android/iOS twin of ad_service_adapter.ts: Google Mobile Ads. Only `*.native` files may import
// the library, since it breaks the browser bundle.
import { createGoogleAdService } from './google_ad_service.native';

export const adService = createGoogleAdService();
