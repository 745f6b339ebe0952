/**
 * The e-mail format test of the sign-in and registration screens: the whole text is a local part (runs of
 * characters other than `<>()[]\.,;:`, blanks, "@" and '"', joined by single dots; or a quoted text) an
 * "@" and a domain (four groups of digits in brackets, or labels each followed by a dot and a last label of
 * two or more letters).
 */
const EMAIL_FORMAT =
  /^(([^<>()[\]\\.,;:\s@"]+(\.[^<>()[\]\\.,;:\s@"]+)*)|("[^\r\n]+"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$/;

export function isEmail(text: string): boolean {
  return EMAIL_FORMAT.test(text);
}

/** Whether two addresses are the same, as the authentication service compares them. */
export function sameEmail(a: string | null | undefined, b: string): boolean {
  return (a ?? '').trim().toLowerCase() === b.trim().toLowerCase();
}
