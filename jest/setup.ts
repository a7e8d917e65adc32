// Native-module stand-ins shared by every test.
jest.mock('react-native-reanimated', () => jest.requireActual('react-native-reanimated/mock'));
jest.mock('@/modules/vexilo-downloads', () => jest.requireActual('./fakeDownloadsModule'));
