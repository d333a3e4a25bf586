// @ts-check
/**
 * The server's layers from the top down: folders of server/src, and files at its root. A file
 * imports only from its own layer and the layers below it, statically or with import(), so every
 * import points down and no two folders import each other. Tests stand above all of them.
 */
export const serverLayers = [
  {
    name: 'the entry points',
    units: [
      'app.ts',
      'server.ts',
      'openapi.ts',
      'backup.ts',
      'admin.ts',
      'admin',
      'start-failure.ts',
      'start-settings.ts',
      'heap.ts',
    ],
  },
  { name: 'the demo data', units: ['demo'] },
  { name: 'the routes', units: ['routes'] },
  { name: 'the HTTP plumbing', units: ['http'] },
  { name: 'the request schemas', units: ['schemas'] },
  { name: 'the services', units: ['services'] },
  { name: 'the delivery of mails and pushes', units: ['delivery'] },
  { name: 'the sign-in', units: ['auth'] },
  { name: 'the settings', units: ['settings.ts', 'settings-error.ts', 'settings-forms.ts'] },
  { name: 'the answer layer', units: ['answers'] },
  { name: 'the records', units: ['records.ts'] },
  { name: 'the domain rules', units: ['domain'] },
  { name: 'the mail senders', units: ['mail'] },
  { name: 'the push senders', units: ['push'] },
  { name: 'the repositories', units: ['repositories'] },
  { name: 'the outgoing messages', units: ['outgoing'] },
  { name: 'the database', units: ['db'] },
  {
    name: 'the shared leaves',
    units: ['clock.ts', 'ids.ts', 'messages.ts', 'refusal.ts', 'envelope.ts', 'loopback.ts', 'outbox.ts'],
  },
];

const isFile = (unit) => unit.endsWith('.ts');
const escape = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The files of a unit, as the lint configuration names them. */
export function filesOf(unit) {
  return isFile(unit) ? [`server/src/${unit}`] : [`server/src/${unit}/**/*.ts`];
}

/**
 * A pattern for the import specifiers, written in a file of `from`, that reach one of `units`. It
 * writes a slash as "[/]", so that the same text serves as a selector's regular expression.
 */
function reaching(from, units) {
  const up = isFile(from) ? '\\.[/]' : '(\\.\\.[/])+';
  const names = units.map((unit) =>
    isFile(unit) ? `${escape(unit.slice(0, -3))}\\.js$` : `${escape(unit)}([/]|$)`,
  );
  return `^${up}(${names.join('|')})`;
}

/** One block of rules for each unit: no import, static or dynamic, from a layer above its own. */
export function serverLayerRules() {
  return serverLayers.flatMap((layer, index) => {
    const above = serverLayers.slice(0, index);
    if (above.length === 0) return [];
    return layer.units.map((unit) => {
      const forbidden = above.map((upper) => ({
        regex: reaching(unit, upper.units),
        message: `${layer.name} (${unit}) sit below ${upper.name}: import only from the layers below.`,
      }));
      return {
        files: filesOf(unit),
        ignores: ['**/*.spec.ts'],
        rules: {
          'no-restricted-imports': [
            'error',
            { patterns: forbidden.map(({ regex, message }) => ({ regex, message })) },
          ],
          'no-restricted-syntax': [
            'error',
            ...forbidden.map(({ regex, message }) => ({
              selector: `ImportExpression[source.value=/${regex}/]`,
              message,
            })),
          ],
        },
      };
    });
  });
}
