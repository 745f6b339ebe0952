/**
 * A picture's address as a CSS `url()`. Small pictures come inlined as `data:` addresses holding quotes
 * and blanks, which an unquoted `url()` drops without a word, so the address always goes in quoted.
 */
export function cssUrl(address: string): string {
  return `url(${JSON.stringify(address)})`;
}
