/*
 * An animated gift's picture moves its whole drawing (turns, shifts, scales or fades it) with SVG animation
 * elements, which the page plays on its main thread, painting the picture again at every frame. Read once,
 * the same motion is its still drawing moved as one layer, which the compositor plays alone.
 */

/** One animation of the still drawing as a whole, for `Element.animate`. */
export interface WholeMotion {
  readonly keyframes: Keyframe[];
  readonly duration: number;
  readonly iterations: number;
}

export interface GiftMotion {
  /** The drawing without its animation elements, as a picture address. */
  readonly still: string;
  /** The drawing's width over its height. */
  readonly aspect: number;
  /** The point the drawing turns and scales about, as CSS `transform-origin`. */
  readonly origin: string;
  readonly motions: readonly WholeMotion[];
}

const SVG_NS = 'http://www.w3.org/2000/svg';
const ANIMATION_ELEMENTS = new Set(['animate', 'animateTransform', 'animateMotion', 'set']);

/**
 * The motion of an animated gift's picture from its SVG text, or null when it moves in a way other than its
 * whole drawing turned, shifted, scaled or faded in even steps (then the picture is shown as it is).
 */
export function giftMotion(svgText: string): GiftMotion | null {
  if (typeof DOMParser !== 'function') return null;
  const svg = new DOMParser().parseFromString(svgText, 'image/svg+xml').documentElement;
  if (svg.namespaceURI !== SVG_NS || svg.localName !== 'svg') return null;
  const box = viewBox(svg);
  // The whole drawing is the root's one element, a group moved by the animation elements inside it.
  const drawing = svg.children.length === 1 ? svg.children[0] : null;
  if (!box || drawing?.localName !== 'g' || drawing.hasAttribute('transform')) return null;
  const animations = [...svg.getElementsByTagName('*')].filter((element) =>
    ANIMATION_ELEMENTS.has(element.localName),
  );
  if (animations.length === 0 || animations.some((element) => element.parentElement !== drawing)) return null;

  let origin: readonly [number, number] | null = null;
  const motions: WholeMotion[] = [];
  const properties = new Set<string>();
  for (const element of animations) {
    const motion = wholeMotion(element, box);
    if (!motion || properties.has(motion.property)) return null;
    if (motion.origin) {
      if (origin && (origin[0] !== motion.origin[0] || origin[1] !== motion.origin[1])) return null;
      origin = motion.origin;
    }
    properties.add(motion.property);
    motions.push(motion.motion);
    element.remove();
  }
  const [x, y] = origin ?? [box.x, box.y];
  return {
    still: `data:image/svg+xml,${encodeURIComponent(new XMLSerializer().serializeToString(svg))}`,
    aspect: box.width / box.height,
    origin: `${percent((x - box.x) / box.width)} ${percent((y - box.y) / box.height)}`,
    motions,
  };
}

interface Box {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

function viewBox(svg: Element): Box | null {
  const numbers = (svg.getAttribute('viewBox') ?? '')
    .trim()
    .split(/[\s,]+/)
    .map(Number);
  if (numbers.length === 4 && numbers.every(Number.isFinite) && numbers[2] > 0 && numbers[3] > 0) {
    const [x, y, width, height] = numbers;
    return { x, y, width, height };
  }
  const width = Number(svg.getAttribute('width'));
  const height = Number(svg.getAttribute('height'));
  return width > 0 && height > 0 ? { x: 0, y: 0, width, height } : null;
}

/** One animation element as a CSS animation of the whole drawing; null for any other kind. */
function wholeMotion(
  element: Element,
  box: Box,
): { property: string; origin: readonly [number, number] | null; motion: WholeMotion } | null {
  const attribute = (name: string) => element.getAttribute(name);
  const timing = steadyTiming(element);
  const values = stepValues(element);
  if (!timing || !values) return null;
  const frames = (property: string, write: (numbers: number[]) => string) =>
    values.map((numbers) => ({ [property]: write(numbers) }));

  if (element.localName === 'animate' && attribute('attributeName') === 'opacity') {
    if (values.some((numbers) => numbers.length !== 1)) return null;
    return { property: 'opacity', origin: null, motion: { ...timing, keyframes: frames('opacity', String) } };
  }
  if (element.localName !== 'animateTransform' || attribute('attributeName') !== 'transform') return null;
  const type = attribute('type') ?? 'translate';
  if (type === 'translate') {
    if (values.some((numbers) => numbers.length < 1 || numbers.length > 2)) return null;
    const keyframes = frames(
      'transform',
      ([tx, ty = 0]) => `translate(${percent(tx / box.width)}, ${percent(ty / box.height)})`,
    );
    return { property: 'transform', origin: null, motion: { ...timing, keyframes } };
  }
  if (type === 'scale') {
    if (values.some((numbers) => numbers.length < 1 || numbers.length > 2)) return null;
    const keyframes = frames('transform', ([sx, sy = sx]) => `scale(${sx}, ${sy})`);
    return { property: 'transform', origin: [0, 0], motion: { ...timing, keyframes } };
  }
  if (type === 'rotate') {
    // One centre for every step: the drawing turns about a fixed point.
    const [first] = values;
    const centre: [number, number] = [first[1] ?? 0, first[2] ?? 0];
    if (values.some((numbers) => numbers.length === 2 || numbers.length > 3)) return null;
    if (values.some(([, cx = 0, cy = 0]) => cx !== centre[0] || cy !== centre[1])) return null;
    const keyframes = frames('transform', ([angle]) => `rotate(${angle}deg)`);
    return { property: 'transform', origin: centre, motion: { ...timing, keyframes } };
  }
  return null;
}

/** The duration and repeats of an animation that starts at once and steps evenly; null for any other. */
function steadyTiming(element: Element): { duration: number; iterations: number } | null {
  const attribute = (name: string) => element.getAttribute(name);
  const unsupported = ['begin', 'end', 'keyTimes', 'keySplines', 'repeatDur', 'min', 'max', 'by'];
  if (unsupported.some((name) => element.hasAttribute(name))) return null;
  if ((attribute('calcMode') ?? 'linear') !== 'linear' || (attribute('additive') ?? 'replace') !== 'replace')
    return null;
  if ((attribute('fill') ?? 'remove') !== 'remove') return null;
  const dur = /^\s*(\d+(?:\.\d+)?)(ms|s)\s*$/.exec(attribute('dur') ?? '');
  if (!dur) return null;
  const duration = Number(dur[1]) * (dur[2] === 's' ? 1000 : 1);
  const repeat = attribute('repeatCount') ?? '1';
  const iterations = repeat === 'indefinite' ? Infinity : Number(repeat);
  if (!(duration > 0) || !(iterations > 0)) return null;
  return { duration, iterations };
}

/** The steps of `values`, or `from` then `to`: each a list of numbers. */
function stepValues(element: Element): number[][] | null {
  const text = element.getAttribute('values');
  const steps = text !== null ? text.split(';') : [element.getAttribute('from'), element.getAttribute('to')];
  if (steps.length < 2 || steps.some((step) => step === null || step.trim() === '')) return null;
  const numbers = steps.map((step) =>
    step!
      .trim()
      .split(/[\s,]+/)
      .map(Number),
  );
  return numbers.every((list) => list.every(Number.isFinite)) ? numbers : null;
}

function percent(fraction: number): string {
  return `${Number((fraction * 100).toFixed(4))}%`;
}
