// Browser twin of privacy_options.native.tsx: the browser's demo ads ask for no consent, so there
// are no privacy options to reopen.
import type { StyleProp, ViewStyle } from 'react-native';

export type PrivacyOptionsEntryProps = { style?: StyleProp<ViewStyle> };

export function PrivacyOptionsEntry(_: PrivacyOptionsEntryProps) {
  return null;
}
