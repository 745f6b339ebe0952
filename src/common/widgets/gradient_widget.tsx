import { useId, type ReactNode } from 'react';

// The accent gradient from the centre right to the centre left, turned by 1 radian about the centre.
const TURN_DEGREES = (1 * 180) / Math.PI;
const GRADIENT_IMAGE = `data:image/svg+xml,${encodeURIComponent(
  `<svg xmlns="http://www.w3.org/2000/svg" width="100" height="100" viewBox="0 0 1 1" preserveAspectRatio="none">` +
    `<linearGradient id="g" x1="1" y1="0.5" x2="0" y2="0.5" gradientTransform="rotate(${TURN_DEGREES} 0.5 0.5)">` +
    `<stop offset="0" stop-color="#efe70f"/><stop offset="1" stop-color="#d8d221"/></linearGradient>` +
    `<rect width="1" height="1" fill="url(#g)"/></svg>`,
)}`;

/**
 * Paints its child through the accent gradient: the gradient's colours are multiplied with the child's,
 * and the child's transparency is kept (a white pin comes out in the gradient, its outline unchanged).
 */
export function GradientWidget({ child }: { child: ReactNode }) {
  const filterId = `gradient-${useId().replace(/:/g, '')}`;
  return (
    <span style={{ display: 'inline-block', lineHeight: 0, filter: `url(#${filterId})` }}>
      <svg width="0" height="0" style={{ position: 'absolute' }} aria-hidden="true" focusable="false">
        <filter
          id={filterId}
          x="0"
          y="0"
          width="1"
          height="1"
          filterUnits="objectBoundingBox"
          colorInterpolationFilters="sRGB"
        >
          <feImage href={GRADIENT_IMAGE} preserveAspectRatio="none" result="gradient" />
          <feBlend in="SourceGraphic" in2="gradient" mode="multiply" result="tinted" />
          <feComposite in="tinted" in2="SourceGraphic" operator="in" />
        </filter>
      </svg>
      {child}
    </span>
  );
}
