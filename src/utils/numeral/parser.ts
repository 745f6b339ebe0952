/** A count split into its scaled value and the suffix of its scale. */
export interface NumeralParsedValue {
  /** "T", "B", "M", "K", or "" below a thousand. */
  readonly suffix: string;
  /** The number divided by its scale; the number itself below a thousand. */
  readonly value: number;
}

const SCALES: ReadonlyArray<readonly [limit: number, suffix: string]> = [
  [1e12, 'T'],
  [1e9, 'B'],
  [1e6, 'M'],
  [1e3, 'K'],
];

/** The scale of a count by its size; negative counts take the scale of their absolute value. */
export function numeralParser(n: number): NumeralParsedValue {
  const magnitude = Math.abs(n);
  for (const [limit, suffix] of SCALES) {
    if (magnitude >= limit) return { suffix, value: n / limit };
  }
  return { suffix: '', value: n };
}
