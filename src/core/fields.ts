/** A server field as display text: missing values show as nothing rather than "null". */
export function text(v: unknown): string {
  return v === null || v === undefined ? '' : String(v)
}
