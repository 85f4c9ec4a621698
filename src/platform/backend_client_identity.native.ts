// Native twin of backend_client_identity.ts: the app names itself to the backend with its
// package identifier, its version and a description of the device, as the backend's own SDKs do.
import * as Application from 'expo-application';
import * as Device from 'expo-device';
import { appPlatform } from './is_web';

export type BackendIdentity = Readonly<Record<string, string>>;

/** The backend's cookies live in the platform's own store and go with every request, as before. */
export const BACKEND_CREDENTIALS: RequestCredentials = 'include';

export type DeviceFacts = {
  os: string;
  osVersion: string;
  brand: string;
  model: string;
  modelId: string;
};

/** "(Linux; U; Android 14; google Pixel 8)" on Android, "(iPhone16,1; iOS 17.4)" on iOS. */
export function describeDevice(facts: DeviceFacts): string {
  if (facts.os === 'android') {
    return `(Linux; U; Android ${facts.osVersion}; ${facts.brand} ${facts.model})`;
  }
  return `(${facts.modelId}; ${facts.os === 'ios' ? 'iOS' : facts.os} ${facts.osVersion})`;
}

export function identityHeaders(
  packageId: string,
  version: string,
  facts: DeviceFacts,
): BackendIdentity {
  return {
    Origin: `appwrite-${facts.os}://${packageId}`,
    'user-agent': `${packageId}/${version} ${describeDevice(facts)}`,
  };
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

export async function prepareBackendIdentity(): Promise<BackendIdentity> {
  const facts: DeviceFacts = {
    os: appPlatform(),
    osVersion: text(Device.osVersion),
    brand: text(Device.brand),
    model: text(Device.modelName),
    modelId: text(Device.modelId) || text(Device.modelName),
  };
  return identityHeaders(
    text(Application.applicationId),
    text(Application.nativeApplicationVersion),
    facts,
  );
}
