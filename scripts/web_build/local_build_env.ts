// The environment of a browser build made against a private set of local services: the demo
// build's settings with every service on its own port from `basePort` (+1 catalogue, +2 backend,
// +3 embed), so that a run of the tests or the bench does not meet a running demo; the build is
// served at +81.
import path from 'node:path';

import {
  readSettings,
  SETTING_NAMES,
  settingText,
  variableName,
} from '../../src/core/settings_rules';

export function localBuildEnv(basePort: number, dataDir: string): NodeJS.ProcessEnv {
  const local = (port: number) => `http://127.0.0.1:${port}`;
  const settings = {
    ...readSettings({}, 'web'),
    catalogueBaseUrl: `${local(basePort + 1)}/3`,
    imageBaseUrl: `${local(basePort + 1)}/t/p/w500`,
    placeholderImageUrl: `${local(basePort + 1)}/placeholder/500x500.png`,
    backendEndpoint: `${local(basePort + 2)}/v1`,
    embedBaseUrl: local(basePort + 3),
    // Where the runners serve the build (+81), with the phones' verification files.
    webOrigin: local(basePort + 81),
  };
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    VISTORA_BACKEND_DATA_FILE: path.join(dataDir, 'views.json'),
  };
  // Every variable is given, so a developer's .env cannot leak into the build.
  for (const name of SETTING_NAMES) env[variableName(name)] = settingText(settings, name);
  // The phones' verification settings of a made-up team and signing certificate.
  env.APPLE_TEAM_ID = 'A1B2C3D4E5';
  env.ANDROID_CERT_SHA256 = Array.from({ length: 32 }, (_, i) => (i + 16).toString(16)).join(':');
  return env;
}
