// Distinctive values of the secret settings, put into the build's variables when this module is
// imported, so that the settings module reads them when it first loads. Import it before anything
// that imports the settings; a test can then look for these values wherever they must not be.
import { readSettings, SETTING_NAMES, settingText, variableName } from '@/core/settings_rules';

export const SECRETS = {
  catalogueApiKey: 'feedfacecafebeefdeadc0de5ec4e701',
  backendProjectId: 'a5ec4e7a5ec4e7a5ec01',
  viewsDatabaseId: 'a5ec4e7a5ec4e7a5ec02',
  viewsCollectionId: 'a5ec4e7a5ec4e7a5ec03',
  viewsDocumentId: 'a5ec4e7a5ec4e7a5ec04',
  viewsFunctionId: 'a5ec4e7a5ec4e7a5ec05',
} as const;

const services = {
  catalogueBaseUrl: 'https://catalogue.example.org/3',
  imageBaseUrl: 'https://images.example.org/t/p/w500',
  placeholderImageUrl: 'https://images.example.org/placeholder.png',
  embedBaseUrl: 'https://embed.example.org',
  backendEndpoint: 'https://backend.example.org/v1',
};

// A configured build: every setting named, the ad units as a demo build would have them.
const settings = { ...readSettings({}, 'ios'), ...services, ...SECRETS };
for (const name of SETTING_NAMES) process.env[variableName(name)] = settingText(settings, name);

/** Each secret in the forms it could take in a text: as it is, and upper-cased. */
function secretForms(): string[] {
  return Object.values(SECRETS).flatMap((secret) => [secret, secret.toUpperCase()]);
}

/** The secrets that occur in `text`. */
export function secretsIn(text: string): string[] {
  return secretForms().filter((secret) => text.includes(secret));
}
