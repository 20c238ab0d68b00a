// Screens under test get fixed safe-area insets instead of the native measurement.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

// Icons draw as a plain view named by their glyph, so tests can find them and no font loads.
jest.mock('@expo/vector-icons/Ionicons', () => {
  const { View } = jest.requireActual('react-native');
  const { createElement } = jest.requireActual('react');
  const Ionicons = ({ name, color, size }: { name: string; color?: string; size?: number }) =>
    createElement(View, { testID: `icon-${name}`, style: { width: size, height: size }, color });
  Ionicons.font = { ionicons: 'ionicons.ttf' };
  return { __esModule: true, default: Ionicons };
});

// The device's key-value storage, as its own package stands it in for tests: in memory.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// A suite's first render compiles the views it uses, which on a cold module cache (a clean
// clone's first run) takes seconds; the default 5 s per test would fail it for no fault.
jest.setTimeout(20_000);
