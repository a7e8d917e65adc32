// Native-module stand-ins shared by every test.
import 'react-native-gesture-handler/jestSetup';
import './quietConsole';

jest.mock('react-native-reanimated', () => jest.requireActual('react-native-reanimated/mock'));
jest.mock('@/modules/vexilo-downloads', () => jest.requireActual('./fakeDownloadsModule'));

// Test renderers have no layout: report every view as a 300 × 48 box at the origin, so
// code that positions things by measuring (the drop-down menus) can run.
const mockNativeMethods = (
  jest.requireActual('@react-native/jest-preset/jest/MockNativeMethods') as {
    default: { measureInWindow: jest.Mock };
  }
).default;
mockNativeMethods.measureInWindow.mockImplementation((callback: (...box: number[]) => void) =>
  callback(0, 0, 300, 48),
);
