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

/** Records and lists go out without their secrets; texts, errors and other objects as they are. */
function written(part: unknown): unknown {
  if (Array.isArray(part)) return withoutSecrets(part);
  if (typeof part !== 'object' || part === null) return part;
  const prototype: unknown = Object.getPrototypeOf(part);
  return prototype === Object.prototype || prototype === null ? withoutSecrets(part) : part;
}

/**
 * The app's diagnostic output: free text on the web view's console, the one place that writes
 * there. A record or list among the parts is written without the fields that could hold a
 * session token or a password.
 */
export const diagnostics = {
  log: (...parts: unknown[]): void => console.log(...parts.map(written)),
  warn: (...parts: unknown[]): void => console.warn(...parts.map(written)),
  error: (...parts: unknown[]): void => console.error(...parts.map(written)),
};
