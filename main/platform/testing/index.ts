export { FakePlatform, FakeProcesses, FakeSecureStorage, FakeWindow, FakeWindows, FakeLifecycle } from './fakePlatform';
export type { FakeProcessOutcome } from './fakePlatform';
