export { FakePlatform, FakeProcesses, FakeSecureStorage, FakeWindow, FakeWindows, FakeLifecycle, FakeOffscreenPage } from './fakePlatform';
export type { FakeProcessOutcome } from './fakePlatform';
