/** Field names whose values never reach the console. */
const secretFields: ReadonlySet<string> = new Set(['token', 'password', 'pw', 'pw_repeat']);

/** A copy of a JSON value without any field that could hold a session token or a password. */
export function withoutSecrets(value: unknown): unknown {
  if (Array.isArray(value)) {
    return value.map(withoutSecrets);
  }
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(
      Object.entries(value)
        .filter(([field]) => !secretFields.has(field))
        .map(([field, fieldValue]) => [field, withoutSecrets(fieldValue)]),
    );
  }
  return value;
}
