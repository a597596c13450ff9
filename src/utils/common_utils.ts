export function isEmptyString(text: string | null | undefined): boolean {
  return text === null || text === undefined || text.trim().length === 0;
}

/** A document field as text; null when it is missing. */
export function textOf(value: unknown): string | null {
  return value === undefined || value === null ? null : String(value);
}
