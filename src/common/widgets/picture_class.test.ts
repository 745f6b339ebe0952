// @vitest-environment jsdom
import { expect, test } from 'vitest';

import { pictureClass } from './picture_class';

test('lines of one picture share one class, whose rule draws the picture', () => {
  const rose = pictureClass('/rose.png');
  expect(pictureClass('/rose.png')).toBe(rose);
  const star = pictureClass('/star.png');
  expect(star).not.toBe(rose);
  const rules = [...document.styleSheets]
    .flatMap((sheet) => [...sheet.cssRules])
    .filter((rule): rule is CSSStyleRule => rule instanceof CSSStyleRule);
  const ruleOf = (name: string) => rules.filter((rule) => rule.selectorText === `.${name}`);
  // Comparing the whole list also checks the count: asking for the rose twice must leave one rule,
  // not two. The star's rule, inserted into the same sheet, must not change the rose's.
  expect(ruleOf(rose).map((rule) => rule.style.backgroundImage)).toEqual(['url("/rose.png")']);
  expect(ruleOf(star).map((rule) => rule.style.backgroundImage)).toEqual(['url("/star.png")']);
});
