// Platform mocks shared by every screen and hook test.
import 'react-native-gesture-handler/jestSetup';

jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
require('react-native-reanimated').setUpTests();

jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

jest.mock('@gorhom/bottom-sheet', () => require('@/test/sheet').bottomSheetMock());
jest.mock('react-native-gesture-handler/ReanimatedSwipeable', () =>
  require('@/test/swipeable').swipeableMock(),
);

jest.mock('react-native-keyboard-controller', () => require('@/test/keyboard').keyboardMock());

// Query-cache notifications update components outside any event: run them inside act, so the
// suite prints no act() warnings and every test sees the settled tree.
const { notifyManager } = require('@tanstack/react-query');
const { act } = require('@testing-library/react-native');
notifyManager.setNotifyFunction((fn: () => void) => act(fn));

// A list draws more rows on a timer of its own after each update; that redraw runs inside act
// too, so a test that awaits something else while a list grows prints no act() warning.
{
  const VirtualizedList = require('@react-native/virtualized-lists/Lists/VirtualizedList').default;
  const schedule = VirtualizedList.prototype._scheduleCellsToRenderUpdate;
  VirtualizedList.prototype._scheduleCellsToRenderUpdate = function (...args: unknown[]) {
    const setTimer = global.setTimeout;
    global.setTimeout = ((fn: () => void, ms?: number) =>
      setTimer(() => act(fn), ms)) as typeof global.setTimeout;
    try {
      return schedule.apply(this, args);
    } finally {
      global.setTimeout = setTimer;
    }
  };
}

// An in-memory secure store; tests reach it through `__store` to seed values or make calls fail.
jest.mock('expo-secure-store', () => {
  const store = new Map<string, string>();
  return {
    __esModule: true,
    __store: store,
    WHEN_UNLOCKED_THIS_DEVICE_ONLY: 6,
    getItemAsync: jest.fn(async (key: string) => store.get(key) ?? null),
    setItemAsync: jest.fn(async (key: string, value: string) => {
      store.set(key, value);
    }),
    deleteItemAsync: jest.fn(async (key: string) => {
      store.delete(key);
    }),
  };
});

jest.mock('expo-haptics', () => ({
  __esModule: true,
  impactAsync: jest.fn(async () => {}),
  selectionAsync: jest.fn(async () => {}),
  notificationAsync: jest.fn(async () => {}),
  ImpactFeedbackStyle: { Light: 'light', Medium: 'medium', Heavy: 'heavy' },
  NotificationFeedbackType: { Success: 'success', Warning: 'warning', Error: 'error' },
}));

jest.mock('expo-local-authentication', () => ({
  __esModule: true,
  hasHardwareAsync: jest.fn(async () => true),
  isEnrolledAsync: jest.fn(async () => true),
  supportedAuthenticationTypesAsync: jest.fn(async () => [1]),
  authenticateAsync: jest.fn(async () => ({ success: true })),
  AuthenticationType: { FINGERPRINT: 1, FACIAL_RECOGNITION: 2, IRIS: 3 },
}));

// Icon fonts count as loaded, so an icon never updates itself after a test has looked at it.
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  isLoaded: () => true,
  loadAsync: jest.fn(async () => {}),
}));

// The device storage of the saved query cache, in memory.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// The network-state module has no native side in Jest: the cache's own online flag is driven by tests.
jest.mock('expo-network', () => ({
  __esModule: true,
  addNetworkStateListener: jest.fn(() => ({ remove: jest.fn() })),
  getNetworkStateAsync: jest.fn(async () => ({ isConnected: true, isInternetReachable: true })),
}));

// The app logs nothing and a clean run prints nothing, so anything written to console.error or
// console.warn (an act() warning, a library's complaint) fails the test it came from: a new
// warning is noticed where it starts, not lost among hundreds.
{
  const { format } = require('node:util');
  const printed: string[] = [];
  for (const level of ['error', 'warn'] as const) {
    const write = console[level].bind(console);
    console[level] = (...args: unknown[]) => {
      printed.push(`console.${level}: ${format(...args)}`);
      write(...args);
    };
  }
  afterEach(() => {
    const seen = printed.splice(0);
    if (seen.length > 0) {
      throw new Error(`The test printed ${seen.length} warning(s); fix the cause:\n${seen.join('\n')}`);
    }
  });
}
