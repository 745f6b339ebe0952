/*
 * Pictures that many alike lines show, each named once in the page's style: a line that shows another one
 * only changes its class, where an image element would load its picture anew.
 */

import { cssUrl } from '../../utils/css_url';

/** The class of each picture, and the style sheet of their rules. */
const classes = new Map<string, string>();
let sheet: CSSStyleSheet | null = null;

/**
 * A class that draws the picture at `url` as its box's background. The lines that show one picture share
 * one rule, inserted at the first ask.
 */
export function pictureClass(url: string): string {
  const known = classes.get(url);
  if (known) return known;
  const name = `line-picture-${classes.size}`;
  classes.set(url, name);
  if (!sheet) {
    const element = document.createElement('style');
    document.head.append(element);
    sheet = element.sheet;
  }
  sheet?.insertRule(`.${name} { background-image: ${cssUrl(url)}; }`, sheet.cssRules.length);
  return name;
}
