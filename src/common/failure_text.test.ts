import { describe, expect, test } from 'vitest';

import { FIXED_TEXTS } from './failure_text';
import { snackBarText } from './widgets/snack_bar_widget';

describe('the fixed failure texts', () => {
  // The floating snack bar lower-cases a message after its first letter: "reached. please try again".
  test.each(Object.entries(FIXED_TEXTS))('%s reads the same in the floating snack bar', (_, text) => {
    expect(snackBarText(text)).toBe(text);
  });
});
