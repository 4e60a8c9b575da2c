export { FakePlatform, FakeProcesses, FakeWindow, FakeWindows, FakeLifecycle } from './fakePlatform';
export type { FakeProcessOutcome } from './fakePlatform';
