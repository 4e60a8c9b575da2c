export { ANSWER_TOKENS, startDevService } from './devService';
export type { ApproveMode, DevService, DevServiceOptions, DevServiceState, RequestRecord } from './devService';
export { certificateLine } from './signRequests';
export type { SignRequestChange, SignRequestView } from './signRequests';
export type { Fault, FaultKind } from './faults';
export { browse, clientRun, clientRunPerTest, FAST_TIMING, onlineApp, startOnlineFakeApp } from './clientHarness';
export type { ClientRun, OnlineFakeApp } from './clientHarness';
