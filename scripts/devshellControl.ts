/**
 * Drives a running development shell through its control channel.
 *   npm run devshell:control -- --profile <dir> answer open /path/a.pdf
 */
import { CONTROL_USAGE, controlSocketPath, parseControlArgs, sendControlCommand } from '../main/platform/devshell';

const parsed = parseControlArgs(process.argv.slice(2), process.cwd());
if ('help' in parsed) {
  console.log(CONTROL_USAGE);
} else if ('error' in parsed) {
  console.error(`${parsed.error}\n\n${CONTROL_USAGE}`);
  process.exitCode = 2;
} else {
  try {
    const reply = await sendControlCommand(controlSocketPath(parsed.profileDir), parsed.command);
    if (reply.ok) {
      if (reply.value !== null) console.log(JSON.stringify(reply.value, null, 2));
    } else {
      console.error(reply.error);
      process.exitCode = 1;
    }
  } catch (error) {
    console.error((error as Error).message);
    process.exitCode = 1;
  }
}
