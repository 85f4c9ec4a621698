// Browser twin of ad_overlay_host.native.tsx: the demo ad service's interstitial overlay, mounted
// once near the root of the app.
export { AdOverlayHost } from './ad_service_adapter';
