// Child process for crash tests: starts a large replacement and announces "mid" on stdout once part of
// the new bytes are on disk, then keeps writing slowly until the parent kills it.
import { Buffer } from 'node:buffer';
import type { FileHandle } from 'node:fs/promises';
import { nodeFileSystem, writeAtomic } from '../../main/files';
import type { FileSystem } from '../../main/files';
import { SettingsStore } from '../../main/stores';

const [kind, target, sizeText] = process.argv.slice(2);
const size = Number(sizeText);
const CHUNK = 1024 * 1024;

function slowHandle(handle: FileHandle): FileHandle {
  return new Proxy(handle, {
    get(real, property, receiver) {
      if (property !== 'writeFile') return Reflect.get(real, property, receiver);
      return async (data: Uint8Array | string) => {
        const bytes = typeof data === 'string' ? Buffer.from(data) : data;
        for (let offset = 0; offset < bytes.length; offset += CHUNK) {
          await real.write(bytes, offset, Math.min(CHUNK, bytes.length - offset));
          if (offset === CHUNK * 4) process.stdout.write('mid\n');
          if (offset >= CHUNK * 4) await new Promise((wake) => setTimeout(wake, 20));
        }
      };
    },
  });
}

const fs: FileSystem = { ...nodeFileSystem, open: async (path, flags, mode) => slowHandle(await nodeFileSystem.open(path, flags, mode)) };

if (kind === 'document') {
  await writeAtomic(target, new Uint8Array(size).fill(0x42), { fs });
} else {
  await new SettingsStore(target, { fs }).updateSettings({ big: 'x'.repeat(size) });
}
process.stdout.write('done\n');
