/** Truth values are stored as the texts "true" and "false"; anything else reads as absent. */
export function parseBool(text: string | null): boolean | null {
  if (text === 'true') return true;
  if (text === 'false') return false;
  return null;
}

export function boolText(value: boolean): string {
  return value ? 'true' : 'false';
}
