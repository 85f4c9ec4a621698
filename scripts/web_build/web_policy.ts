// The browser build's content policy and security headers, made from the settings the build is
// made with: every origin the app reaches is one of its service settings, so nothing here is
// written by hand, and a build for other services gets a policy for those services.
import type { AppSettingsValues } from '../../src/core/settings_rules';

/** Where a policy is delivered: a meta element cannot hold `frame-ancestors` (browsers drop it). */
export type PolicyDelivery = 'header' | 'meta';

export type PolicyOptions = {
  delivery?: PolicyDelivery;
  /**
   * Inline scripts the page may run, each as a CSP hash source without its quotes
   * (`sha256-<base64>`): the home page's script that asks its first requests.
   */
  scriptHashes?: readonly string[];
};

/** The origins of the services the app reaches, by what the app does with them. */
export function serviceOrigins(settings: AppSettingsValues) {
  const origin = (url: string) => new URL(url).origin;
  return {
    catalogue: origin(settings.catalogueBaseUrl),
    images: origin(settings.imageBaseUrl),
    placeholder: origin(settings.placeholderImageUrl),
    embed: origin(settings.embedBaseUrl),
    backend: origin(settings.backendEndpoint),
  };
}

/** Whether every service is reached over https (plain http is allowed for this machine only). */
export function allServicesSecure(settings: AppSettingsValues): boolean {
  return Object.values(serviceOrigins(settings)).every((origin) => origin.startsWith('https:'));
}

function sources(...list: string[]): string {
  return [...new Set(list)].join(' ');
}

/**
 * The Content-Security-Policy. react-native-web puts its styles into a style element at run time
 * and React writes style attributes, hence `'unsafe-inline'` for styles only; every script is a
 * file of the build. The catalogue and the backend are asked with fetch, the pictures are plain
 * images, the player page is the only frame.
 */
export function contentSecurityPolicy(
  settings: AppSettingsValues,
  options: PolicyOptions = {},
): string {
  const { delivery = 'header', scriptHashes = [] } = options;
  const services = serviceOrigins(settings);
  const directives: [string, string][] = [
    ['default-src', "'none'"],
    ['script-src', sources("'self'", ...scriptHashes.map((hash) => `'${hash}'`))],
    ['style-src', "'self' 'unsafe-inline'"],
    ['img-src', sources("'self'", services.images, services.placeholder)],
    ['font-src', "'self'"],
    // 'self' for the offline shell's worker, which runs under this policy too (its script is sent
    // with the same headers) and fetches the build's files into its cache.
    ['connect-src', sources("'self'", services.catalogue, services.backend)],
    ['frame-src', services.embed],
    // The web app manifest and the offline shell's worker, files of the build.
    ['manifest-src', "'self'"],
    ['worker-src', "'self'"],
    ['base-uri', "'none'"],
    ['form-action', "'none'"],
    ['object-src', "'none'"],
  ];
  if (delivery === 'header') directives.push(['frame-ancestors', "'none'"]);
  const policy = directives.map(([name, value]) => `${name} ${value}`);
  if (allServicesSecure(settings)) policy.push('upgrade-insecure-requests');
  return policy.join('; ');
}

/**
 * The Permissions-Policy: what playback needs, for the app and the embed origin only (the player
 * frame's `allow` attribute hands them on), and the device features no part of the app uses,
 * refused to every frame.
 */
export function permissionsPolicy(settings: AppSettingsValues): string {
  const embed = JSON.stringify(serviceOrigins(settings).embed);
  const allowed = ['autoplay', 'fullscreen', 'encrypted-media'].map(
    (feature) => `${feature}=(self ${embed})`,
  );
  const refused = ['camera', 'microphone', 'geolocation', 'payment', 'usb'].map(
    (feature) => `${feature}=()`,
  );
  return [...allowed, ...refused].join(', ');
}

/** Every header the app's files are served with, in the order they are written. */
export function securityHeaders(
  settings: AppSettingsValues,
  options: Omit<PolicyOptions, 'delivery'> = {},
): [string, string][] {
  return [
    [
      'Content-Security-Policy',
      contentSecurityPolicy(settings, { ...options, delivery: 'header' }),
    ],
    ['X-Frame-Options', 'DENY'],
    ['X-Content-Type-Options', 'nosniff'],
    ['Referrer-Policy', 'strict-origin-when-cross-origin'],
    ['Permissions-Policy', permissionsPolicy(settings)],
  ];
}

/** Text as it may stand in a double-quoted attribute of a page. */
export function escapeAttribute(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
}

/**
 * The page with the policy as its first meta element, for hosts that send no headers of the
 * build's. A meta policy governs only what comes after it, so it goes right after the charset.
 */
export function withMetaPolicy(html: string, policy: string): string {
  const meta = `<meta http-equiv="Content-Security-Policy" content="${escapeAttribute(policy)}" />`;
  const charset = /<meta charset="[^"]*"\s*\/?>/i;
  if (!charset.test(html)) throw new Error('The page has no charset meta element to follow');
  return html.replace(charset, (found) => `${found}\n    ${meta}`);
}
