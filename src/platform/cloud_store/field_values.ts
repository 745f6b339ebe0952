import type { StoreValue } from './types';

/**
 * A change the store applies to a field's stored value at write time, so that writers on several devices
 * never overwrite one another (viewer counts, collected diamonds, message visibility).
 */
export class FieldTransform {
  private constructor(
    readonly kind: 'increment' | 'arrayRemove',
    readonly operand: number | readonly StoreValue[],
  ) {}

  /** @internal use `increment` */
  static increment(by: number): FieldTransform {
    return new FieldTransform('increment', by);
  }

  /** @internal use `arrayRemove` */
  static arrayRemove(values: readonly StoreValue[]): FieldTransform {
    return new FieldTransform('arrayRemove', values);
  }
}

/** Adds `by` to the stored number atomically; a missing or non-number field becomes `by`. */
export function increment(by: number): FieldTransform {
  return FieldTransform.increment(by);
}

/** Removes every element equal to one of `values` from the stored array; a non-array field becomes []. */
export function arrayRemove(...values: StoreValue[]): FieldTransform {
  return FieldTransform.arrayRemove(values);
}
