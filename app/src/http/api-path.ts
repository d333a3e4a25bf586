/**
 * Builds a server path with each interpolated value as one percent-encoded segment:
 * apiPath`/groups/${id}/leave`.
 */
export function apiPath(texts: TemplateStringsArray, ...segments: unknown[]): string {
  return texts.reduce(
    (path, text, index) =>
      path + text + (index < segments.length ? encodeURIComponent(String(segments[index])) : ''),
    '',
  );
}
