// Test support for files that render the whole app: import it before any app module. The entry
// module also exports the real platform, whose storage module needs its native half; the safe-area
// provider waits for native measurements that never come in tests.
import { loadPaperKit } from '../features/routes';

jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual<{ default: object }>('react-native-safe-area-context/jest/mock').default,
);

// The app fetches its screens and the component library the first time it needs them. With a cold
// transform cache that first load takes longer than a test waits for a screen, so they load before
// the file's first test.
beforeAll(() => loadPaperKit(), 180_000);
