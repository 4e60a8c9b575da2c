/*
 * Runs real child processes to check how `run` resolves and rejects.
 */
import { describe, expect, it } from 'vitest';
import { nodeProcesses } from './nodeProcesses';

/**
 * The Node binary running the tests, so no other program has to be installed.
 */
const node = process.execPath;

describe('nodeProcesses', () => {
  it('answers the standard output of a program that succeeds, arguments passed unquoted', async () => {
    // With `-e` there is no script path, so the first extra argument is `argv[1]`. A shell would
    // have altered the quotes and `$(c)`.
    expect(await nodeProcesses.run(node, ['-e', 'process.stdout.write(process.argv[1])', 'a "b" $(c)'], 10_000)).toBe('a "b" $(c)');
  });

  it.each([
    ['exits unsuccessfully', ['-e', 'process.exit(3)'], 10_000],
    ['outlives its time limit', ['-e', 'setTimeout(() => {}, 60_000)'], 300],
  ])('rejects a program that %s', async (_what, args, limit) => {
    await expect(nodeProcesses.run(node, args, limit)).rejects.toThrow();
  });

  it('rejects a program that cannot start', async () => {
    await expect(nodeProcesses.run('/nonexistent/reg.exe', [], 1000)).rejects.toMatchObject({ code: 'ENOENT' });
  });
});
