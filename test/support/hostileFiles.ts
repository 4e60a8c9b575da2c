// The hostile corpus written to a folder, for the child processes that read it.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { hostileCorpus } from './hostileCorpus';

export async function writeHostileCorpus(dir: string): Promise<string[]> {
  const files = await hostileCorpus();
  return files.map(({ name, bytes }) => {
    const path = join(dir, `${name}.pdf`);
    writeFileSync(path, bytes);
    return path;
  });
}
