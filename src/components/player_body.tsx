// The body both player screens share: a safe area whose only content is the player page, and
// the one decision the page's navigations get.
import { useCallback } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { GreyText } from '@/core/utils';
import { PlayerWebView } from '@/platform/player_web_view';
import type { NavigationDecision, NavigationRequest } from '@/platform/player_web_view_types';
import { Snackbar, SnackbarHost, useSnackbar } from '@/components/snackbar';
import { colours } from '@/base/theme';

export const POP_UP_CLOSED = 'Pop-up ad closed, if the movie has not started, hit play again';
const POP_UP_CLOSED_MS = 4000;

/**
 * Every navigation the player page attempts is taken for a pop-up ad, whatever it is: it is
 * refused, so the user stays on the player, and the user is told so.
 */
function refuseNavigation(snackbar: Snackbar, _request: NavigationRequest): NavigationDecision {
  snackbar.show(POP_UP_CLOSED, POP_UP_CLOSED_MS);
  return 'cancel';
}

/** The player page of `pageUrl`, or a plain notice when the screen's numbers name no title. */
export function PlayerBody({ pageUrl }: { pageUrl: string | null }) {
  return (
    <SafeAreaView style={styles.safeArea} edges={['top', 'right', 'bottom', 'left']}>
      <SnackbarHost>
        {/* The region looks the same in portrait and landscape; it only follows its size. */}
        <View style={styles.region}>
          {pageUrl === null ? (
            <View style={styles.notFound}>
              <GreyText text="not found" />
            </View>
          ) : (
            <RefusingWebView pageUrl={pageUrl} />
          )}
        </View>
      </SnackbarHost>
    </SafeAreaView>
  );
}

function RefusingWebView({ pageUrl }: { pageUrl: string }) {
  const snackbar = useSnackbar();
  const decide = useCallback(
    (request: NavigationRequest) => refuseNavigation(snackbar, request),
    [snackbar],
  );
  return <PlayerWebView pageUrl={pageUrl} decide={decide} />;
}

/** A number that can stand in a page URL: a plain non-negative integer. */
export function isUrlNumber(value: number): boolean {
  return Number.isSafeInteger(value) && value >= 0;
}

const styles = StyleSheet.create({
  safeArea: { flex: 1, backgroundColor: colours.black },
  region: { flex: 1 },
  notFound: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colours.white,
  },
});
