/** The elastic in-and-out curve of the entrance animations (dialogs, gift counts), for CSS to play. */

const PERIOD = 0.4;
const SAMPLES = 60;

/** Progress along the curve at time `t` of 0..1: it swings past both ends before it settles. */
export function elasticInOut(t: number): number {
  const s = PERIOD / 4;
  const u = 2 * t - 1;
  const wave = Math.sin(((u - s) * (Math.PI * 2)) / PERIOD);
  if (u < 0) return -0.5 * Math.pow(2, 10 * u) * wave;
  return Math.pow(2, -10 * u) * wave * 0.5 + 1;
}

/** The curve as a CSS easing function, sampled finely enough that its swings show. */
export const ELASTIC_IN_OUT_EASING = `linear(${Array.from({ length: SAMPLES + 1 }, (_, i) => {
  const t = i / SAMPLES;
  return i === 0 ? '0' : i === SAMPLES ? '1' : elasticInOut(t).toFixed(4);
}).join(', ')})`;

/** How long the entrance swing of a dialog or gift count lasts. */
export const ENTRANCE_MS = 500;
