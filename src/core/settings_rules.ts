// The forms of Vistora's build settings and the demo defaults. Kept free of React Native so that
// the local stand-in services (run by Node) read and check the same variables as the app.

export type AppSettingsValues = {
  catalogueBaseUrl: string;
  catalogueApiKey: string;
  imageBaseUrl: string;
  placeholderImageUrl: string;
  embedBaseUrl: string;
  backendEndpoint: string;
  backendProjectId: string;
  viewsDatabaseId: string;
  viewsCollectionId: string;
  viewsDocumentId: string;
  /**
   * The backend function that counts a play, or null: then the app counts with the document
   * routes, which only work while guests may update the document.
   */
  viewsFunctionId: string | null;
  /**
   * The explicit opt-in to counting with the document routes instead of the function (then
   * `viewsFunctionId` is null). A configured build without it must name the function.
   */
  viewsDirectWrites: boolean;
  homeNativeAdUnitId: string;
  listNativeAdUnitId: string;
  interstitialAdUnitId: string;
  /** Browser builds only: false makes every demo ad load fail. */
  webAdsEnabled: boolean;
  /**
   * The origin the browser build is served at, or null. Its addresses of the app's pages then
   * open the phone app too (universal links, verified App Links).
   */
  webOrigin: string | null;
};

export type SettingName = keyof AppSettingsValues;

export type AdPlatform = 'android' | 'ios' | 'web';

/** The variables a build (and the local services) is configured with. */
export type SettingsEnv = Partial<Record<string, string | undefined>>;

export class SettingsError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SettingsError';
  }
}

/** `catalogueApiKey` → `EXPO_PUBLIC_CATALOGUE_API_KEY`. */
export function variableName(setting: SettingName): string {
  return 'EXPO_PUBLIC_' + setting.replace(/([a-z0-9])([A-Z])/g, '$1_$2').toUpperCase();
}

const DEMO_PORTS = { catalogue: 8701, backend: 8702, embed: 8703 } as const;

// The local stand-in services accept exactly these; they name no real account.
const DEMO_SERVICE_DEFAULTS = {
  catalogueBaseUrl: `http://127.0.0.1:${DEMO_PORTS.catalogue}/3`,
  catalogueApiKey: '5e7a0d1c9b3f4e2a8c6d0b1f3a5e7c9d',
  imageBaseUrl: `http://127.0.0.1:${DEMO_PORTS.catalogue}/t/p/w500`,
  placeholderImageUrl: `http://127.0.0.1:${DEMO_PORTS.catalogue}/placeholder/500x500.png`,
  embedBaseUrl: `http://127.0.0.1:${DEMO_PORTS.embed}`,
  backendEndpoint: `http://127.0.0.1:${DEMO_PORTS.backend}/v1`,
  backendProjectId: '64a1f0c2b3d4e5f60718',
  viewsDatabaseId: '64a1f0c2b3d4e5f60719',
  viewsCollectionId: '64a1f0c2b3d4e5f6071a',
  viewsDocumentId: '64a1f0c2b3d4e5f6071b',
  viewsFunctionId: '64a1f0c2b3d4e5f6071c',
} as const;

// Settings a configured build may leave unset: they are null then.
const OPTIONAL_SETTINGS: ReadonlySet<SettingName> = new Set(['viewsFunctionId', 'webOrigin']);

// Google's public test units, per platform; the browser's demo ad service takes any unit.
const TEST_AD_UNITS: Record<
  AdPlatform,
  Pick<AppSettingsValues, 'homeNativeAdUnitId' | 'listNativeAdUnitId' | 'interstitialAdUnitId'>
> = {
  android: {
    homeNativeAdUnitId: 'ca-app-pub-3940256099942544/2247696110',
    listNativeAdUnitId: 'ca-app-pub-3940256099942544/2247696110',
    interstitialAdUnitId: 'ca-app-pub-3940256099942544/1033173712',
  },
  ios: {
    homeNativeAdUnitId: 'ca-app-pub-3940256099942544/3986624511',
    listNativeAdUnitId: 'ca-app-pub-3940256099942544/3986624511',
    interstitialAdUnitId: 'ca-app-pub-3940256099942544/4411468910',
  },
  web: {
    homeNativeAdUnitId: 'ca-app-pub-3940256099942544/2247696110',
    listNativeAdUnitId: 'ca-app-pub-3940256099942544/2247696110',
    interstitialAdUnitId: 'ca-app-pub-3940256099942544/1033173712',
  },
};

type Rule = { form: string; test: (value: string) => boolean };

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost']);

function parseUrl(value: string): URL | null {
  try {
    return new URL(value);
  } catch {
    return null;
  }
}

/** https anywhere; plain http only towards this machine. */
function schemeAllowed(url: URL): boolean {
  if (url.protocol === 'https:') return true;
  return url.protocol === 'http:' && LOOPBACK_HOSTS.has(url.hostname);
}

function isPlainUrl(url: URL): boolean {
  return url.username === '' && url.password === '' && url.search === '' && url.hash === '';
}

function baseUrlRule(path: string): Rule {
  return {
    form: `an https URL whose path is "${path}", without a trailing slash (http only for 127.0.0.1 or localhost)`,
    test: (value) => {
      const url = parseUrl(value);
      return (
        url !== null &&
        schemeAllowed(url) &&
        isPlainUrl(url) &&
        url.pathname === path &&
        value === `${url.protocol}//${url.host}${path}`
      );
    },
  };
}

/** An https origin as browsers write it (http only for this machine): scheme and host, no path. */
export function isWebOrigin(value: string): boolean {
  const url = parseUrl(value);
  return url !== null && schemeAllowed(url) && value === `${url.protocol}//${url.host}`;
}

const originRule: Rule = {
  form: 'an https origin (scheme and host, no path), without a trailing slash (http only for 127.0.0.1 or localhost)',
  test: isWebOrigin,
};

const fullUrlRule: Rule = {
  form: 'a full https URL of a picture (http only for 127.0.0.1 or localhost)',
  test: (value) => {
    const url = parseUrl(value);
    return url !== null && schemeAllowed(url) && url.username === '' && url.password === '';
  },
};

function hexRule(length: number): Rule {
  const pattern = new RegExp(`^[0-9a-f]{${length}}$`);
  return { form: `${length} lower-case hexadecimal characters`, test: (v) => pattern.test(v) };
}

const adUnitRule: Rule = {
  form: 'an ad unit of the form ca-app-pub-<16 digits>/<10 digits>',
  test: (value) => /^ca-app-pub-\d{16}\/\d{10}$/.test(value),
};

const booleanRule: Rule = {
  form: '"true" or "false"',
  test: (value) => value === 'true' || value === 'false',
};

const RULES: Record<SettingName, Rule> = {
  catalogueBaseUrl: baseUrlRule('/3'),
  catalogueApiKey: hexRule(32),
  imageBaseUrl: baseUrlRule('/t/p/w500'),
  placeholderImageUrl: fullUrlRule,
  embedBaseUrl: originRule,
  backendEndpoint: baseUrlRule('/v1'),
  backendProjectId: hexRule(20),
  viewsDatabaseId: hexRule(20),
  viewsCollectionId: hexRule(20),
  viewsDocumentId: hexRule(20),
  viewsFunctionId: hexRule(20),
  viewsDirectWrites: booleanRule,
  homeNativeAdUnitId: adUnitRule,
  listNativeAdUnitId: adUnitRule,
  interstitialAdUnitId: adUnitRule,
  webAdsEnabled: booleanRule,
  webOrigin: originRule,
};

export const SETTING_NAMES = Object.keys(RULES) as SettingName[];

/** The form a setting must have, as the start-up message words it. */
function settingForm(setting: SettingName): string {
  return RULES[setting].form;
}

/** A build without a catalogue key is a demo build, wired to the local stand-in services. */
export function isDemoBuild(env: SettingsEnv): boolean {
  return !env[variableName('catalogueApiKey')];
}

/**
 * How plays are counted. The direct document routes only work while guests may update the
 * document, and then anyone can set the count to anything or strip its permissions: a configured
 * build counts through the function unless it opts in to them, and never names both ways.
 */
function countingProblems(demo: boolean, direct: boolean, functionUnset: boolean): string[] {
  const functionVariable = variableName('viewsFunctionId');
  const directVariable = variableName('viewsDirectWrites');
  if (direct && !demo && !functionUnset) {
    return [
      `viewsFunctionId (${functionVariable}) and viewsDirectWrites (${directVariable}) are both set: ` +
        `name the counting function, or opt in to the direct document writes, not both.`,
    ];
  }
  if (!direct && !demo && functionUnset) {
    return [
      `viewsFunctionId (${functionVariable}) is not set: it must be ${settingForm('viewsFunctionId')}. ` +
        `A build with a catalogue key counts plays through the backend function; ` +
        `${directVariable}=true opts in to the direct document writes instead (README, Publishing).`,
    ];
  }
  // In a demo build the function is the local backend's own, and the opt-in sets it aside.
  return [];
}

/**
 * Reads and checks every setting. Unset service settings and ad units fall back to the local
 * services and Google's test units only in a demo build; a configured build must name them all
 * but the optional ones. Messages never carry a value: the key and the service identifiers are
 * secrets.
 */
export function readSettings(env: SettingsEnv, platform: AdPlatform): AppSettingsValues {
  const demo = isDemoBuild(env);
  // Google's test units only in a demo build: a configured build that named no ad units would
  // otherwise ship test ads without a word.
  const defaults: Partial<Record<SettingName, string>> = {
    ...(demo ? { ...DEMO_SERVICE_DEFAULTS, ...TEST_AD_UNITS[platform] } : {}),
    webAdsEnabled: 'true',
    viewsDirectWrites: 'false',
  };
  const problems: string[] = [];
  const raw = {} as Record<SettingName, string>;
  const unset = new Set<SettingName>();
  for (const setting of SETTING_NAMES) {
    const variable = variableName(setting);
    const given = env[variable];
    const value = given === undefined || given === '' ? defaults[setting] : given;
    if (value === undefined && OPTIONAL_SETTINGS.has(setting)) {
      unset.add(setting);
    } else if (value === undefined) {
      problems.push(`${setting} (${variable}) is not set: it must be ${settingForm(setting)}.`);
    } else if (!RULES[setting].test(value)) {
      problems.push(`${setting} (${variable}) is malformed: it must be ${settingForm(setting)}.`);
    } else {
      raw[setting] = value;
    }
  }
  const direct = raw.viewsDirectWrites === 'true';
  problems.push(...countingProblems(demo, direct, unset.has('viewsFunctionId')));
  if (problems.length > 0) {
    throw new SettingsError(`Vistora cannot start: ${problems.join(' ')}`);
  }
  return {
    ...raw,
    viewsFunctionId: direct || unset.has('viewsFunctionId') ? null : raw.viewsFunctionId,
    viewsDirectWrites: direct,
    webAdsEnabled: raw.webAdsEnabled === 'true',
    webOrigin: unset.has('webOrigin') ? null : raw.webOrigin,
  };
}

/** A setting as its variable holds it: an unset optional setting is the empty text. */
export function settingText(settings: AppSettingsValues, setting: SettingName): string {
  const value = settings[setting];
  return value === null ? '' : String(value);
}
