// The root's last line of defence: a render error anywhere below it shows a plain message with a
// way to start the app's pages over, instead of a white page, and reaches the diagnostic log.
import { Component, ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { errorText } from '@/platform/error_text';
import { hideSecrets } from '@/platform/hidden_text';
import { log } from '@/platform/log';
import { AppSettings } from '@/core/settings';
import { colours } from '@/base/theme';

export const APP_ERROR_MESSAGE = 'Something went wrong.';
export const APP_ERROR_RETRY = 'Try again';

type Props = { children: ReactNode };
type State = { failed: boolean };

export class AppErrorBoundary extends Component<Props, State> {
  state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  componentDidCatch(error: unknown): void {
    // The name and message only: a component stack names the app's files, which says nothing a
    // developer cannot find from the message, and the log stays one line. A message may quote an
    // address or a value it was given, so the key and the identifiers are hidden wherever they are.
    const text = errorText(error, { withName: true });
    log(`Unexpected error: ${hideSecrets(text, settingSecrets())}`);
  }

  private readonly retry = (): void => {
    this.setState({ failed: false });
  };

  render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <View style={styles.page}>
        <Text accessibilityRole="alert" style={styles.message}>
          {APP_ERROR_MESSAGE}
        </Text>
        <Pressable accessibilityRole="button" onPress={this.retry} style={styles.retry}>
          <Text style={styles.retryText}>{APP_ERROR_RETRY}</Text>
        </Pressable>
      </View>
    );
  }
}

function settingSecrets(): string[] {
  return [
    AppSettings.catalogueApiKey,
    AppSettings.backendProjectId,
    AppSettings.viewsDatabaseId,
    AppSettings.viewsCollectionId,
    AppSettings.viewsDocumentId,
  ];
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colours.white,
    padding: 24,
  },
  message: { color: colours.black, fontSize: 18, textAlign: 'center' },
  retry: { marginTop: 16, minHeight: 48, justifyContent: 'center', paddingHorizontal: 24 },
  retryText: { color: colours.linkBlue, fontSize: 16, fontWeight: '600' },
});
