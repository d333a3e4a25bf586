// Proves the server's import rules (server/import-layers.mjs) as ESLint applies them: for every
// folder and root file of a layer, a probe file there that imports from the layer just above,
// statically and with import(), must be refused, and one that imports from the layer just below
// must pass. Ends with exit code 1 when a probe comes out otherwise.
import { ESLint } from 'eslint';
import { fileURLToPath } from 'node:url';

import { serverLayers } from '../server/import-layers.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const eslint = new ESLint({ cwd: root });

const isFile = (unit) => unit.endsWith('.ts');
/** Where a probe of the unit stands: a file of a folder, or the root file itself. */
const probePath = (unit) => `server/src/${isFile(unit) ? unit : `${unit}/import-probe.ts`}`;
/** How a file of `from` names a module of `to`. */
const specifier = (from, to) =>
  `${isFile(from) ? './' : '../'}${isFile(to) ? to.replace(/\.ts$/, '.js') : `${to}/probe.js`}`;

const ruleIds = new Set(['no-restricted-imports', 'no-restricted-syntax']);

async function refusals(unit, code) {
  const [result] = await eslint.lintText(code, { filePath: probePath(unit) });
  return result.messages.filter((message) => ruleIds.has(message.ruleId ?? '')).length;
}

const failures = [];
let probes = 0;
for (const [index, layer] of serverLayers.entries()) {
  const above = serverLayers[index - 1]?.units[0];
  const below = serverLayers[index + 1]?.units[0];
  for (const unit of layer.units) {
    const cases = [];
    if (above) {
      const target = specifier(unit, above);
      cases.push([`import { probe } from '${target}';\nexport const used = probe;\n`, true]);
      cases.push([`export const loaded = import('${target}');\n`, true]);
    }
    if (below)
      cases.push([`import { probe } from '${specifier(unit, below)}';\nexport const used = probe;\n`, false]);
    for (const [code, refused] of cases) {
      probes += 1;
      const found = await refusals(unit, code);
      if (found > 0 !== refused) {
        failures.push(`${probePath(unit)}: ${refused ? 'not refused' : 'refused'}: ${code.split('\n')[0]}`);
      }
    }
  }
}

for (const failure of failures) console.log(failure);
console.log(`server import rules: ${probes - failures.length} of ${probes} probes as expected`);
process.exit(failures.length === 0 ? 0 : 1);
