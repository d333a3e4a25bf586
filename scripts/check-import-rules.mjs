// Proves the app's import rules on probe files that ESLint reads as if they lay in the app's
// folders: for every folder, an import of each folder above it, static or `import()`, from the
// folder itself or from a subfolder, is an error, and the same import the other way round, of
// a folder below, is not. Exits 1 and names each probe that the rules judged wrongly.
import { ESLint } from 'eslint';
import { fileURLToPath } from 'node:url';

import { appLayers } from '../eslint.config.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const eslint = new ESLint({ cwd: root });
const importRules = new Set(['no-restricted-imports', 'no-restricted-syntax']);

/** The probe's source: one import of `target`, from a file `depth` folders below `app/src`. */
const probes = {
  static: (target) => `import { probe } from '${target}';\n\nexport const used = probe;\n`,
  dynamic: (target) => `export const load = () => import('${target}');\n`,
};

async function rejects(layer, depth, kind, imported) {
  const folders = depth === 1 ? layer : `${layer}/nested`;
  const target = `${'../'.repeat(depth)}${imported}/probe`;
  const [result] = await eslint.lintText(probes[kind](target), {
    filePath: `${root}app/src/${folders}/import-probe.ts`,
  });
  return result.messages.some((message) => importRules.has(message.ruleId ?? ''));
}

const wrong = [];
for (const [index, upper] of appLayers.entries()) {
  for (const lower of appLayers.slice(index + 1)) {
    for (const kind of Object.keys(probes)) {
      for (const depth of [1, 2]) {
        const where = `${kind} import, depth ${depth}`;
        if (!(await rejects(lower, depth, kind, upper)))
          wrong.push(`${lower}/ may import ${upper}/ (${where})`);
        if (await rejects(upper, depth, kind, lower))
          wrong.push(`${upper}/ may not import ${lower}/ (${where})`);
      }
    }
  }
}

if (wrong.length > 0) {
  console.log(`The import rules judge ${wrong.length} probes wrongly:\n${wrong.join('\n')}`);
  process.exit(1);
}
const pairs = (appLayers.length * (appLayers.length - 1)) / 2;
console.log(`The import rules hold for ${pairs} pairs of folders, static and dynamic imports.`);
