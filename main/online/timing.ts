/** Every wait of the online client, in milliseconds; tests shorten them. */
export interface OnlineTiming {
  /** Between two polls of a running job. */
  pollMs: number;
  /** Longest wait for a job after its start. */
  jobDeadlineMs: number;
  /** Longest sign-in attempt. */
  signInMs: number;
  /** Requests to the service's API and the token exchange. */
  requestMs: number;
  uploadMs: number;
  placementMs: number;
  /** A download or event stream that sends nothing for this long has broken. */
  idleMs: number;
}

export const DEFAULT_TIMING: OnlineTiming = {
  pollMs: 1_500,
  jobDeadlineMs: 3_600_000,
  signInMs: 600_000,
  requestMs: 30_000,
  uploadMs: 300_000,
  placementMs: 45_000,
  idleMs: 120_000,
};
