// Native-module stand-ins shared by every test.
import 'react-native-gesture-handler/jestSetup';

jest.mock('react-native-worklets', () => jest.requireActual('react-native-worklets/lib/module/mock'));
jest.mock('react-native-reanimated', () => jest.requireActual('react-native-reanimated/mock'));
jest.mock('@/modules/vexilo-downloads', () => jest.requireActual('./fakeDownloadsModule'));
