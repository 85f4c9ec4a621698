// Android/iOS twin of ad_overlay_host.tsx: Google draws its interstitials itself, so nothing needs
// to be mounted in the app.
export function AdOverlayHost() {
  return null;
}
