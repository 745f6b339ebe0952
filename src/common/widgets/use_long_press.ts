import { useRef } from 'react';

/** How long a press lasts before it counts as a long press. */
export const LONG_PRESS_MS = 500;

/**
 * Pointer handlers that tell a tap from a long press: `onLongPress` fires while the finger is still down,
 * and the tap that follows it is swallowed, inside controls included.
 */
export function useLongPress(onLongPress: () => void, onTap: () => void) {
  const fired = useRef(false);
  const cancel = useRef<(() => void) | null>(null);
  const end = () => {
    cancel.current?.();
    cancel.current = null;
  };
  return {
    onPointerDown: () => {
      fired.current = false;
      const handle = setTimeout(() => {
        fired.current = true;
        onLongPress();
      }, LONG_PRESS_MS);
      cancel.current = () => clearTimeout(handle);
    },
    onPointerUp: end,
    onPointerLeave: end,
    onPointerCancel: end,
    onContextMenu: (event: { preventDefault(): void }) => event.preventDefault(),
    // Caught on the way down, so the tap after a long press reaches no button inside either.
    onClickCapture: (event: { stopPropagation(): void }) => {
      if (!fired.current) return;
      fired.current = false;
      event.stopPropagation();
    },
    onClick: () => onTap(),
  };
}
