// Android/iOS twin of privacy_options.tsx: where the consent state says so (users in the EEA,
// the UK and Switzerland, for instance), a small control that reopens the consent SDK's privacy
// options form. Everywhere else it takes no room.
import { useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import type { AdConsent } from './ad_consent';
import { adConsent } from './ad_service_adapter.native';
import type { PrivacyOptionsEntryProps } from './privacy_options';
import { colours } from '@/base/theme';

export const PRIVACY_OPTIONS_LABEL = 'Privacy options';

export function PrivacyOptionsControl({
  consent,
  style,
}: PrivacyOptionsEntryProps & { consent: AdConsent }) {
  const required = useSyncExternalStore(consent.subscribe, () => consent.privacyOptionsRequired);
  if (!required) return null;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={PRIVACY_OPTIONS_LABEL}
      hitSlop={8}
      style={style}
      onPress={() => {
        void consent.openPrivacyOptions();
      }}
    >
      <Text style={styles.label}>{PRIVACY_OPTIONS_LABEL}</Text>
    </Pressable>
  );
}

/** The control bound to the app's consent. */
export function PrivacyOptionsEntry({ style }: PrivacyOptionsEntryProps) {
  return <PrivacyOptionsControl consent={adConsent} style={style} />;
}

const styles = StyleSheet.create({
  label: { color: colours.grey, fontSize: 12 },
});
