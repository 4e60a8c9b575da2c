/** Child processes of the operating system's own tools (the registry tool, the script runner). */
export interface ProcessPort {
  /**
   * Runs a program with its arguments, no shell and no console window, and resolves with its
   * standard output. Rejects when it cannot start, exits unsuccessfully, or is still running after
   * `timeoutMs` (it is then killed).
   */
  run(program: string, args: string[], timeoutMs: number): Promise<string>;
}
