/*
 * Checks how the device description and the identification headers are put together, first from
 * facts written out by hand, then through `prepareBackendIdentity`, which gathers the same facts
 * from the mocked Expo modules and the platform's name.
 */
import {
  describeDevice,
  identityHeaders,
  prepareBackendIdentity,
} from './backend_client_identity.native';

jest.mock('expo-application', () => ({
  applicationId: 'app.vistora',
  nativeApplicationVersion: '1.2.3',
}));

// Only the last test depends on these values; the others pass their own facts.
jest.mock('expo-device', () => ({
  osVersion: '17.4',
  brand: 'Apple',
  modelName: 'iPhone 15',
  modelId: 'iPhone15,4',
}));

test.each([
  [
    'Android',
    { os: 'android', osVersion: '14', brand: 'google', model: 'Pixel 8', modelId: 'shiba' },
    '(Linux; U; Android 14; google Pixel 8)',
  ],
  [
    'iOS',
    { os: 'ios', osVersion: '17.4', brand: 'Apple', model: 'iPhone 15', modelId: 'iPhone15,4' },
    '(iPhone15,4; iOS 17.4)',
  ],
])('the device description on %s', (_name, facts, expected) => {
  // Android is described by brand and model, iOS by the model identifier, so each row also shows
  // which facts its platform leaves out.
  expect(describeDevice(facts)).toBe(expected);
});

test('the Origin and user agent name the package, its version and the device', () => {
  // The empty `modelId` leaves no gap in the expected text, because the Android description does
  // not use it.
  const facts = { os: 'android', osVersion: '14', brand: 'google', model: 'Pixel 8', modelId: '' };
  expect(identityHeaders('app.vistora', '1.2.3', facts)).toEqual({
    Origin: 'appwrite-android://app.vistora',
    'user-agent': 'app.vistora/1.2.3 (Linux; U; Android 14; google Pixel 8)',
  });
});

test('the preparation reads the app and the device', async () => {
  // This test environment is iOS.
  await expect(prepareBackendIdentity()).resolves.toEqual({
    Origin: 'appwrite-ios://app.vistora',
    'user-agent': 'app.vistora/1.2.3 (iPhone15,4; iOS 17.4)',
  });
});
