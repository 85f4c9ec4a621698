// The browser search with a stubbed file system and stubbed installers: nothing is installed.
import { BrowserChoice, BrowserSystem, findBrowser, isDebianLike } from './find_browser';

/**
 * The stub's `playwright()` reports this path whether or not a file is there. It counts as a
 * browser only once it is in `files`, either from `executables` or put there by a stubbed install.
 */
const PLAYWRIGHT_CHROME = '/home/me/.cache/ms-playwright/chromium-1260/chrome-linux64/chrome';
/**
 * Only the `ID=debian` line decides here: `isDebianLike` matches lines that begin with `ID=` or
 * `ID_LIKE=`, so `PRETTY_NAME` and `VERSION_ID` are passed over.
 */
const DEBIAN = 'PRETTY_NAME="Debian GNU/Linux 12 (bookworm)"\nID=debian\nVERSION_ID="12"\n';

/**
 * `status` is what `run` hands back, with null for a command that could not start. `installs` is
 * the path that becomes executable, and it takes effect only with status 0.
 */
type Installer = { status: number | null; installs?: string };

type Stub = {
  env?: Record<string, string | undefined>;
  executables?: string[];
  osRelease?: string | null;
  isRoot?: boolean;
  /**
   * Keyed by the whole command line, its words joined by single spaces. A command with no entry
   * here fails with status 1.
   */
  installers?: Record<string, Installer>;
};

/** A machine with the given executables; `events` records what was said and run, in order. */
function machine({
  env = {},
  executables = [],
  osRelease = null,
  isRoot = false,
  installers = {},
}: Stub) {
  // `isExecutable` reads this set and `run` adds to it, so a stubbed install changes what the
  // search sees when it looks again afterwards.
  const files = new Set(executables);
  const events: string[] = [];
  const system: BrowserSystem = {
    env: { PATH: '/usr/local/bin:/usr/bin:/bin', ...env },
    isExecutable: (file) => files.has(file),
    osRelease: () => osRelease,
    isRoot,
    playwright: () => ({ version: '1.66.1', chromiumPath: PLAYWRIGHT_CHROME }),
    run(command, args, runEnv) {
      const line = [command, ...args].join(' ');
      // The environment is written out only when one is passed, so an event shows whether a
      // command was given extra variables.
      events.push(`run ${line}${runEnv ? ' ' + JSON.stringify(runEnv) : ''}`);
      const installer = installers[line] ?? { status: 1 };
      if (installer.status === 0 && installer.installs) files.add(installer.installs);
      return installer.status;
    },
    say: (line) => events.push(`say ${line}`),
  };
  return { system, events };
}

/**
 * Narrows the union for the compiler as well: `message` exists only on the not-found side. A
 * browser found by mistake fails the test with its path.
 */
function messageOf(choice: BrowserChoice): string {
  if (choice.found) throw new Error(`a browser was chosen: ${choice.path}`);
  return choice.message;
}

/**
 * These three lines are both keys of `installers` and part of the expected events and messages.
 * They must match the commands in find_browser.ts word for word, otherwise the stub finds no entry
 * and answers 1.
 */
const APT_UPDATE = 'apt-get update';
const APT_INSTALL = 'apt-get install -y --no-install-recommends chromium';
const PLAYWRIGHT_INSTALL = 'npx playwright install chromium';

describe('a browser already there', () => {
  // The folder order of PATH outranks the order of the names. With `/usr/local/bin:/usr/bin:/bin`,
  // `chromium-browser` in the first folder is returned before `/bin/chromium` is looked at; within
  // one folder `chromium` is tried first.
  test.each<[string, Stub, string]>([
    [
      'CHROMIUM_PATH, even with chromium on PATH',
      {
        env: { CHROMIUM_PATH: '/opt/chrome/chrome' },
        executables: ['/opt/chrome/chrome', '/usr/bin/chromium', PLAYWRIGHT_CHROME],
      },
      '/opt/chrome/chrome',
    ],
    [
      'chromium on PATH before Playwright’s',
      { executables: ['/usr/bin/chromium', PLAYWRIGHT_CHROME] },
      '/usr/bin/chromium',
    ],
    [
      'chromium-browser on PATH',
      { executables: ['/usr/bin/chromium-browser'] },
      '/usr/bin/chromium-browser',
    ],
    [
      'the first PATH folder that has either name',
      { executables: ['/bin/chromium', '/usr/local/bin/chromium-browser'] },
      '/usr/local/bin/chromium-browser',
    ],
    [
      'chromium before chromium-browser in the same folder',
      { executables: ['/usr/bin/chromium-browser', '/usr/bin/chromium'] },
      '/usr/bin/chromium',
    ],
    [
      'an empty CHROMIUM_PATH counts as unset',
      { env: { CHROMIUM_PATH: '' }, executables: ['/usr/bin/chromium'] },
      '/usr/bin/chromium',
    ],
    ['Playwright’s own Chromium last', { executables: [PLAYWRIGHT_CHROME] }, PLAYWRIGHT_CHROME],
  ])('%s', (_, stub, expected) => {
    // Each row runs as root on Debian, where a failed search would go on to apt-get. The empty
    // event list therefore shows that the search ended before any installer or announcement.
    const { system, events } = machine({ ...stub, isRoot: true, osRelease: DEBIAN });
    expect(findBrowser(system)).toEqual({ found: true, path: expected });
    expect(events).toEqual([]);
  });
});

// Unlike a failed install, a wrong CHROMIUM_PATH gives exit code 1 with or without CI. The two
// usable browsers in the stub must not be taken in its place.
test.each([undefined, 'true'])(
  'a CHROMIUM_PATH that points nowhere stops at once, naming it (CI=%s)',
  (ci) => {
    const { system, events } = machine({
      env: { CHROMIUM_PATH: '/opt/nowhere/chrome', CI: ci },
      executables: ['/usr/bin/chromium', PLAYWRIGHT_CHROME],
      isRoot: true,
      osRelease: DEBIAN,
    });
    const choice = findBrowser(system);
    expect(choice).toMatchObject({ found: false, exitCode: 1 });
    expect(messageOf(choice)).toContain('CHROMIUM_PATH is "/opt/nowhere/chrome"');
    expect(events).toEqual([]);
  },
);

describe('no browser: one is installed, announced in one line first', () => {
  test('Debian as root: apt-get update, then Debian’s chromium', () => {
    const { system, events } = machine({
      isRoot: true,
      osRelease: DEBIAN,
      installers: {
        [APT_UPDATE]: { status: 0 },
        [APT_INSTALL]: { status: 0, installs: '/usr/bin/chromium' },
      },
    });
    expect(findBrowser(system)).toEqual({ found: true, path: '/usr/bin/chromium' });
    // Comparing the whole list fixes the order too: the announcement comes before the first
    // command. Only the install carries `DEBIAN_FRONTEND`; the update runs without extra
    // variables.
    expect(events).toEqual([
      `say No Chromium found: installing Debian's chromium with apt-get (${APT_UPDATE}, then ${APT_INSTALL}) before the browser tests.`,
      `run ${APT_UPDATE}`,
      `run ${APT_INSTALL} {"DEBIAN_FRONTEND":"noninteractive"}`,
    ]);
  });

  // Each row breaks one half of the condition for apt-get, which needs both root and a Debian-like
  // system. The exact event list then proves that no apt-get line was run.
  test.each<[string, Stub]>([
    ['not root', { isRoot: false, osRelease: DEBIAN }],
    ['root on another system', { isRoot: true, osRelease: 'ID=fedora\nID_LIKE="rhel centos"\n' }],
    ['root without /etc/os-release', { isRoot: true, osRelease: null }],
  ])('%s: Playwright’s Chromium, and apt-get is never run', (_, stub) => {
    const { system, events } = machine({
      ...stub,
      installers: { [PLAYWRIGHT_INSTALL]: { status: 0, installs: PLAYWRIGHT_CHROME } },
    });
    expect(findBrowser(system)).toEqual({ found: true, path: PLAYWRIGHT_CHROME });
    expect(events).toEqual([
      `say No Chromium found: installing Playwright 1.66.1's Chromium (${PLAYWRIGHT_INSTALL}) before the browser tests.`,
      `run ${PLAYWRIGHT_INSTALL}`,
    ]);
  });

  // The last column lists the apt-get commands that should run. A failed update (100) skips the
  // install, while a successful install still falls through to Playwright when no chromium turns
  // up on PATH.
  test.each<[string, Record<string, Installer>, string[]]>([
    ['apt-get update fails', { [APT_UPDATE]: { status: 100 } }, [APT_UPDATE]],
    [
      'the chromium package fails',
      { [APT_UPDATE]: { status: 0 }, [APT_INSTALL]: { status: 100 } },
      [APT_UPDATE, APT_INSTALL],
    ],
    [
      'apt-get succeeds but no chromium is on PATH after it',
      { [APT_UPDATE]: { status: 0 }, [APT_INSTALL]: { status: 0 } },
      [APT_UPDATE, APT_INSTALL],
    ],
  ])('Debian as root, %s: Playwright’s Chromium instead', (_, apt, aptRuns) => {
    const { system, events } = machine({
      isRoot: true,
      osRelease: DEBIAN,
      installers: { ...apt, [PLAYWRIGHT_INSTALL]: { status: 0, installs: PLAYWRIGHT_CHROME } },
    });
    expect(findBrowser(system)).toEqual({ found: true, path: PLAYWRIGHT_CHROME });
    // Announcements are filtered out, and cutting at ` {` drops the environment printed after the
    // install command, which leaves bare command lines to compare.
    expect(events.filter((event) => event.startsWith('run ')).map((e) => e.split(' {')[0])).toEqual(
      [...aptRuns, PLAYWRIGHT_INSTALL].map((line) => `run ${line}`),
    );
    expect(events).toContain(
      `say apt-get gave no Chromium: installing Playwright 1.66.1's Chromium (${PLAYWRIGHT_INSTALL}) instead.`,
    );
  });
});

describe('when both installers fail', () => {
  // `false` counts as no CI, just like an unset variable. Without CI the exit code is 0, so a
  // machine with no browser skips the tests instead of failing.
  test.each<[string | undefined, number, string]>([
    ['true', 1, 'Under CI that is a failure.'],
    ['1', 1, 'Under CI that is a failure.'],
    [undefined, 0, 'The end-to-end tests are skipped.'],
    ['false', 0, 'The end-to-end tests are skipped.'],
  ])('CI=%s exits %i, saying so', (ci, exitCode, verdict) => {
    const { system } = machine({
      env: { CI: ci },
      isRoot: true,
      osRelease: DEBIAN,
      installers: { [APT_UPDATE]: { status: 100 }, [PLAYWRIGHT_INSTALL]: { status: 1 } },
    });
    const choice = findBrowser(system);
    expect(choice).toMatchObject({ found: false, exitCode });
    expect(messageOf(choice)).toContain(verdict);
  });

  // Update and install are reported as one attempt with the last status: 0 then 100 gives `exit
  // status 100`. The second stub names neither root nor os-release, so the defaults lead to
  // Playwright alone, whose status 0 without `installs` leaves no browser.
  test.each<[string, Stub, string[]]>([
    [
      'Debian as root',
      {
        isRoot: true,
        osRelease: DEBIAN,
        installers: {
          [APT_UPDATE]: { status: 0 },
          [APT_INSTALL]: { status: 100 },
          [PLAYWRIGHT_INSTALL]: { status: null },
        },
      },
      [
        "Looked for: CHROMIUM_PATH (unset), chromium and chromium-browser on PATH, Playwright 1.66.1's Chromium.",
        `Tried: ${APT_UPDATE} && ${APT_INSTALL} (exit status 100); ${PLAYWRIGHT_INSTALL} (could not be started).`,
        `Install one by hand with: ${APT_UPDATE} && ${APT_INSTALL}`,
        'or set CHROMIUM_PATH to the Chromium to use.',
      ],
    ],
    [
      'elsewhere',
      { installers: { [PLAYWRIGHT_INSTALL]: { status: 0 } } },
      [
        `Tried: ${PLAYWRIGHT_INSTALL} (finished, but no Chromium was found after it).`,
        `Install one by hand with: ${PLAYWRIGHT_INSTALL}`,
      ],
    ],
  ])('%s: the message names what was tried and the command to run by hand', (_, stub, parts) => {
    const choice = findBrowser(machine(stub).system);
    for (const part of parts) expect(messageOf(choice)).toContain(part);
    expect(messageOf(choice)).toContain('NO CHROMIUM FOUND');
  });
});

// Covers quoted values, lists in `ID_LIKE` and a missing file (null). The word debian inside
// `PRETTY_NAME` must not count, as only whole words from the two ID lines are compared.
test.each<[string | null, boolean]>([
  [DEBIAN, true],
  ['NAME="Ubuntu"\nID=ubuntu\nID_LIKE=debian\n', true],
  ['ID=linuxmint\nID_LIKE="ubuntu debian"\n', true],
  ["ID='debian'\n", true],
  ['ID=fedora\nID_LIKE="rhel centos fedora"\n', false],
  ['ID=alpine\n', false],
  ['PRETTY_NAME="Not debian at all"\nID=arch\n', false],
  [null, false],
])('os-release %j is Debian-like: %s', (text, expected) => {
  expect(isDebianLike(text)).toBe(expected);
});
