// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, test } from 'vitest';

import { Icon, packagedIcon } from './packaged_icon';

// Unmounts what a test rendered, so no icon stays on the page for the next one.
afterEach(cleanup);

/**
 * Holds one of each case the reading must handle: a gradient stop, a fill that refers to it by id,
 * a plain stroke, a "none" fill and a closing line break to trim.
 */
const TWO_TONE =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" fill="none">' +
  '<defs><linearGradient id="g"><stop offset="0" stop-color="#EFE70F"/></linearGradient></defs>' +
  '<circle cx="12" cy="12" r="9" stroke="#ffffff" stroke-width="2" opacity=".5"/>' +
  '<rect width="4" height="4" fill="url(#g)"/><path d="M1 1h2" fill="none" stroke="#444"/></svg>\n';

describe('packagedIcon', () => {
  test('the tinted copy paints every shown fill, stroke and stop in the current colour, keeping "none" and opacity', () => {
    const { tintedMarkup } = packagedIcon(TWO_TONE);
    // No hex colour and no gradient reference may be left: the rect's url fill becomes the current
    // colour as well.
    expect(tintedMarkup).not.toMatch(/#[0-9a-f]{3,6}"|url\(#/i);
    // The root already has a fill, so none is added and its "none" stays.
    expect(tintedMarkup).toContain(
      '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" fill="none">',
    );
    expect(tintedMarkup).toContain('stroke="currentColor" stroke-width="2" opacity=".5"');
    expect(tintedMarkup).toContain('<path d="M1 1h2" fill="none" stroke="currentColor"/>');
  });

  test('shapes that take the default black are tinted too', () => {
    const { tintedMarkup } = packagedIcon('<svg viewBox="0 0 2 2"><rect width="1" height="1"/></svg>');
    // Here the root has no fill, so it is given one and the rect inherits it without being changed
    // itself.
    expect(tintedMarkup).toBe(
      '<svg fill="currentColor" viewBox="0 0 2 2"><rect width="1" height="1"/></svg>',
    );
  });

  test('two icons drawn from files with the same ids never share a gradient', () => {
    const first = packagedIcon(TWO_TONE).markup;
    const second = packagedIcon(TWO_TONE).markup;
    // Compares the ids with one another, not with fixed texts, since their number depends on how
    // many icons were read before.
    const idOf = (markup: string) => /id="([^"]+)"/.exec(markup)?.[1];
    expect(idOf(first)).not.toBe(idOf(second));
    // The reference must be renamed together with the id, or the fill would point at no gradient.
    expect(first).toContain(`fill="url(#${idOf(first)})"`);
    expect(second).toContain(`fill="url(#${idOf(second)})"`);
  });
});

test('an icon draws inline at its size, in its colour when it has one', () => {
  const icon = packagedIcon(TWO_TONE);
  const { container } = render(
    <>
      <Icon icon={icon} width={16} height={12} color="#161616" />
      <Icon icon={icon} width={24} height={24} />
    </>,
  );
  const [tinted, own] = [...container.children] as HTMLElement[];
  expect(tinted.style.width).toBe('16px');
  expect(tinted.style.height).toBe('12px');
  // The hex colour reads back in decimal: 16 in hex is 22.
  expect(tinted.style.color).toBe('rgb(22, 22, 22)');
  expect(tinted.querySelector('svg circle')?.getAttribute('stroke')).toBe('currentColor');
  expect(own.querySelector('svg circle')?.getAttribute('stroke')).toBe('#ffffff');
});
