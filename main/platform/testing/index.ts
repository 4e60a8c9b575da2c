export { FakePlatform, FakeWindow, FakeWindows, FakeLifecycle } from './fakePlatform';
