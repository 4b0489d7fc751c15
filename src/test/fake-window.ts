import {
  type CommandShellBridge,
  createMemoryKeyValueStore,
  createSessionEnvironment,
  type DesktopShellBridge,
  type MemoryKeyValueStore,
  type MobileShellBridge,
  type PlatformWindow,
  type SessionEnvironment,
  type SessionEnvironmentDeps,
  SHELL_UA_MARKERS,
  type ShellBridges,
  type StorageEstimateAnswer,
} from '../session';

/** Which host the fake window pretends to be. */
export type FakeShell = 'web' | 'mobile' | 'desktop' | 'command';

export interface FakeWindowOptions {
  /** Outside any window (server-side rendering, plain node). */
  noWindow?: boolean;
  windowName?: string;
  userAgent?: string;
  shell?: FakeShell;
  /** Flavour the shell's bridge reports (`local`, `network`); none by default. */
  flavour?: string;
  pathname?: string;
  protocol?: string;
  tabStore?: Record<string, string>;
  persistentStore?: Record<string, string>;
  /** The web view's estimate; null means the web view offers none. */
  estimate?: (() => Promise<StorageEstimateAnswer>) | null;
}

export interface FakeWindow extends PlatformWindow {
  windowName: string;
  title: string;
  userAgent: string;
  present: boolean;
  bridges: ShellBridges;
  estimate: (() => Promise<StorageEstimateAnswer>) | null;
  readonly tabStore: MemoryKeyValueStore;
  readonly persistentStore: MemoryKeyValueStore;
  /** Addresses passed to `location.assign`, in order. */
  readonly navigations: string[];
  reloads: number;
  pathname: string;
  protocol: string;
}

const USER_AGENTS: Record<FakeShell, string> = {
  web: 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/140.0 Safari/537.36',
  mobile: `Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/140.0 Mobile Safari/537.36 ${SHELL_UA_MARKERS.mobile}/1.0`,
  desktop: `Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/140.0 Safari/537.36 ${SHELL_UA_MARKERS.desktop}/1.0`,
  command: `Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/605.1.15 (KHTML, like Gecko) ${SHELL_UA_MARKERS.station}/1.0`,
};

/** The bridge objects a shell of the given kind puts on the window. */
export function shellBridges(shell: FakeShell, flavour?: string): ShellBridges {
  const withFlavour = flavour === undefined ? {} : { flavour };
  switch (shell) {
    case 'mobile':
      return { mobile: { runsNatively: () => true, ...withFlavour } satisfies MobileShellBridge };
    case 'desktop':
      return {
        desktop: {
          getDiskInfo: async () => ({ used: 1, total: 2, free: 1 }),
          ...withFlavour,
        } satisfies DesktopShellBridge,
      };
    case 'command':
      return {
        command: {
          invoke: async () => ({ used: 1, total: 2, free: 1 }),
          ...withFlavour,
        } satisfies CommandShellBridge,
      };
    default:
      return {};
  }
}

/** A window with in-memory storages; every field can be changed between calls. */
export function createFakeWindow(options: FakeWindowOptions = {}): FakeWindow {
  const shell = options.shell ?? 'web';
  const navigations: string[] = [];
  const fake: FakeWindow = {
    windowName: options.windowName ?? '',
    title: 'web',
    userAgent: options.userAgent ?? USER_AGENTS[shell],
    present: !options.noWindow,
    bridges: shellBridges(shell, options.flavour),
    estimate: options.estimate === undefined ? null : options.estimate,
    tabStore: createMemoryKeyValueStore(options.tabStore),
    persistentStore: createMemoryKeyValueStore(options.persistentStore),
    navigations,
    reloads: 0,
    pathname: options.pathname ?? '/',
    protocol: options.protocol ?? 'http:',
    hasWindow: () => fake.present,
    getWindowName: () => (fake.present ? fake.windowName : ''),
    setWindowName(value) {
      if (fake.present) fake.windowName = value;
    },
    setDocumentTitle(title) {
      if (fake.present) fake.title = title;
    },
    getUserAgent: () => (fake.present ? fake.userAgent : ''),
    location: {
      pathname: () => fake.pathname,
      protocol: () => fake.protocol,
      assign(url) {
        navigations.push(url);
      },
      reload() {
        fake.reloads += 1;
      },
    },
    getShellBridges: () => (fake.present ? fake.bridges : {}),
    estimateStorage: () => (fake.present && fake.estimate ? fake.estimate() : null),
  };
  return fake;
}

export interface SessionHarness extends SessionEnvironment {
  win: FakeWindow;
  /** Error notices shown, in order. */
  notices: string[];
}

/**
 * The whole session layer over a fake window, with a fixed clock and random
 * source and notices collected in `notices`. Timers are the platform's, so
 * `vi.useFakeTimers()` drives them.
 */
export function createSessionHarness(
  options: FakeWindowOptions = {},
  deps: Partial<Omit<SessionEnvironmentDeps, 'win'>> = {},
): SessionHarness {
  const win = createFakeWindow(options);
  const notices: string[] = [];
  const silent = { info: () => {}, warn: () => {} };
  const environment = createSessionEnvironment({
    win,
    now: () => Date.parse('2025-01-31T09:15:00.000Z'),
    random: () => 0.5,
    apiBaseUrl: () => 'https://archive.test/api',
    notify: { error: (message) => notices.push(message) },
    log: silent,
    ...deps,
  });
  return { ...environment, win, notices };
}
