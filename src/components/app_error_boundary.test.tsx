/*
 * Puts a component that throws on demand under the error boundary and follows one failure to its
 * end: the fallback, the log line and the restart. The thrown text quotes configured values, so
 * the log can be checked for hiding them.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { captureLog } from '@/test_utils/capture_log';
import { APP_ERROR_MESSAGE, APP_ERROR_RETRY, AppErrorBoundary } from './app_error_boundary';
import { AppSettings } from '@/core/settings';

let failing = true;

function Page() {
  if (failing) {
    // The address comes along with the key and two identifiers, as in a failed request's message.
    throw new TypeError(
      `bad ${AppSettings.catalogueBaseUrl}/movie/1?api_key=${AppSettings.catalogueApiKey} ` +
        `in ${AppSettings.viewsDatabaseId}/${AppSettings.viewsDocumentId}`,
    );
  }
  return <Text>the page</Text>;
}

test('a render error shows a plain message, logs one line without secrets, and can start over', async () => {
  failing = true;
  const log = captureLog();
  // React reports the caught error on the console as well; that is not the app's log.
  const consoleError = jest.spyOn(console, 'error').mockImplementation(() => {});
  try {
    await render(
      <AppErrorBoundary>
        <Page />
      </AppErrorBoundary>,
    );
    expect(screen.getByRole('alert')).toHaveTextContent(APP_ERROR_MESSAGE);
    expect(screen.queryByText('the page')).toBeNull();
    expect(log.lines).toHaveLength(1);
    const [line] = log.lines;
    expect(line).toMatch(/^Unexpected error: TypeError: bad /);
    for (const secret of [
      AppSettings.catalogueApiKey,
      AppSettings.viewsDatabaseId,
      AppSettings.viewsDocumentId,
    ]) {
      expect(line).not.toContain(secret);
    }
    // The placeholder shows that the values were replaced inside the text, not that the message
    // was cut short.
    expect(line).toContain('<hidden>');

    // Cleared before the press: retry only resets the boundary's state, so Page renders again and
    // would throw again.
    failing = false;
    await fireEvent.press(screen.getByRole('button', { name: APP_ERROR_RETRY }));
    expect(screen.getByText('the page')).toBeOnTheScreen();
  } finally {
    consoleError.mockRestore();
    log.restore();
  }
});
