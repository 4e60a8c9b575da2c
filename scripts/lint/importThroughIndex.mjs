// ESLint rule: a folder with an index.ts is a module, and code outside it imports it only through
// that index. Files inside the folder (its subfolders and the tests beside the code included) may
// import each other directly. Only relative specifiers are checked: our own code never reaches
// itself through a package name.
import { existsSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';

const SOURCE_EXTENSIONS = ['.ts', '.tsx', '.mts'];
const INDEX_FILES = SOURCE_EXTENSIONS.map((ext) => `index${ext}`);

const isFile = (path) => existsSync(path) && statSync(path).isFile();

function resolveSource(base) {
  if (SOURCE_EXTENSIONS.some((ext) => base.endsWith(ext)) && isFile(base)) return base;
  for (const ext of SOURCE_EXTENSIONS) if (isFile(base + ext)) return base + ext;
  for (const index of INDEX_FILES) if (isFile(join(base, index))) return join(base, index);
  return undefined;
}

const isInside = (path, folder) => path.startsWith(folder + sep);

/** @type {import('eslint').Rule.RuleModule} */
const importThroughIndex = {
  meta: {
    type: 'problem',
    docs: { description: "Import a folder that has an index.ts through that index from outside the folder." },
    schema: [{
      type: 'object',
      properties: {
        roots: { type: 'array', items: { type: 'string' } },
        entryPoints: { type: 'array', items: { type: 'string' } },
      },
      additionalProperties: false,
    }],
    messages: {
      deep: "'{{source}}' reaches into {{folder}}/; import it through {{folder}}/index.ts.",
    },
  },
  create(context) {
    const options = context.options[0] ?? {};
    const cwd = context.cwd;
    const roots = (options.roots ?? []).map((root) => resolve(cwd, root));
    const entryPoints = new Set((options.entryPoints ?? []).map((entry) => resolve(cwd, entry)));
    const importer = resolve(cwd, context.filename);
    const folderCache = new Map();

    /** The innermost folder holding `file` that has an index, within one of the roots. */
    function moduleFolder(file) {
      const root = roots.find((r) => isInside(file, r));
      if (!root) return undefined;
      for (let folder = dirname(file); folder === root || isInside(folder, root); folder = dirname(folder)) {
        let hasIndex = folderCache.get(folder);
        if (hasIndex === undefined) {
          hasIndex = INDEX_FILES.some((index) => isFile(join(folder, index)));
          folderCache.set(folder, hasIndex);
        }
        if (hasIndex) return folder;
      }
      return undefined;
    }

    function check(node) {
      const source = node?.type === 'Literal' ? node.value : undefined;
      if (typeof source !== 'string' || !source.startsWith('.')) return;
      const target = resolveSource(resolve(dirname(importer), source));
      if (!target || entryPoints.has(target)) return;
      const folder = moduleFolder(target);
      if (!folder || isInside(importer, folder)) return;
      if (INDEX_FILES.some((index) => target === join(folder, index))) return;
      context.report({ node, messageId: 'deep', data: { source, folder: relative(cwd, folder).split(sep).join('/') } });
    }

    return {
      ImportDeclaration: (node) => check(node.source),
      ExportNamedDeclaration: (node) => check(node.source),
      ExportAllDeclaration: (node) => check(node.source),
      ImportExpression: (node) => check(node.source),
    };
  },
};

export default { rules: { 'import-through-index': importThroughIndex } };
