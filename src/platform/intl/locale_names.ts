/**
 * The forms of a locale name ("pt_BR", "pt-br", "zh_Hant_TW", "in") that the message lookup and the
 * formats try, in a fixed order, to find what they hold for a name.
 */

/** Where the first "-" or "_" stands when it is the third or fourth character, else -1. */
function separatorIndex(name: string): number {
  if (isSeparator(name[2])) return 2;
  if (isSeparator(name[3])) return 3;
  return -1;
}

function isSeparator(char: string | undefined): boolean {
  return char === '-' || char === '_';
}

/** "pt-br" → "pt_BR"; short names and names without a separator in place stay as they are. */
export function canonicalizedLocale(name: string): string {
  if (name === 'C') return 'en_ISO';
  if (name.length <= 4) return name;
  const cut = separatorIndex(name);
  if (cut < 0) return name;
  const rest = name.slice(cut + 1);
  return `${name.slice(0, cut)}_${rest.length < 4 ? rest.toUpperCase() : rest}`;
}

/** The language part in small letters: "pt_BR" → "pt", "DE" → "de"; a long name without a separator stays. */
export function shortLocale(name: string): string {
  const cut = separatorIndex(name);
  if (cut >= 0) return name.slice(0, cut).toLowerCase();
  return name.length <= 3 ? name.toLowerCase() : name;
}

const DEPRECATED_TWINS: ReadonlyMap<string, string> = new Map([
  ['iw', 'he'],
  ['he', 'iw'],
  ['fil', 'tl'],
  ['tl', 'fil'],
  ['id', 'in'],
  ['in', 'id'],
  ['no', 'nb'],
  ['nb', 'no'],
]);

/** The other code of a language known under two ("in" and "id"), if the name has one. */
export function deprecatedTwin(name: string): string | undefined {
  return DEPRECATED_TWINS.get(name);
}

/**
 * The first form of the name that passes the test: the name, its canonical form, its language part, then
 * the deprecated twins of the name, the language part and the canonical form; undefined when none does.
 */
export function verifiedLocale(name: string, exists: (candidate: string) => boolean): string | undefined {
  const canonical = canonicalizedLocale(name);
  const short = shortLocale(name);
  const candidates = [
    name,
    canonical,
    short,
    deprecatedTwin(name),
    deprecatedTwin(short),
    deprecatedTwin(canonical),
  ];
  return candidates.find((candidate) => candidate !== undefined && exists(candidate));
}
