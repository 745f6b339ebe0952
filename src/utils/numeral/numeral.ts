import { numeralParser } from './parser';

/** A count in compact form with K, M, B or T, rounded to one decimal: 1500 shows as "1.5K", 1000 as "1K". */
export class Numeral {
  constructor(readonly number: number) {}

  format(): string {
    const { value, suffix } = numeralParser(this.number);
    return Numeral._removeEndsZero(value.toFixed(1)) + suffix;
  }

  toString(): string {
    return this.format();
  }

  /** Drops the zeros after the decimal point, and the point when nothing is left after it. */
  static _removeEndsZero(text: string): string {
    let result = text;
    while (result.includes('.') && result.endsWith('0')) {
      result = result.slice(0, -1);
      if (result.endsWith('.')) return result.slice(0, -1);
    }
    return result;
  }
}
