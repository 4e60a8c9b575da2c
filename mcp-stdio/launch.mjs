// Development launcher: lets plain Node run the TypeScript stdio server (`node mcp-stdio/launch.mjs --profile <dir>`).
import { register } from 'tsx/esm/api';

register();
await import('./main.ts');
