import { useEffect, useRef, useState, type ReactNode } from 'react';

import { clock } from '../platform/core/clock';

/** A press held this long is a long press, which runs nothing. */
const LONG_PRESS_MS = 500;
const PRESSED_OPACITY = 0.5;

export interface TouchableOpacityProps {
  onTap: () => void;
  child: ReactNode;
  /** The control's name for assistive technology, where its child has no text of its own. */
  label?: string;
}

/** Tap feedback by opacity: the child shows at half opacity while a finger is down on it. */
export function TouchableOpacity({ onTap, child, label }: TouchableOpacityProps) {
  const [isPressed, setPressed] = useState(false);
  const longPress = useRef(false);
  const cancelTimer = useRef<(() => void) | null>(null);

  const stopTimer = () => {
    cancelTimer.current?.();
    cancelTimer.current = null;
  };
  useEffect(() => stopTimer, []);

  const release = () => {
    stopTimer();
    setPressed(false);
  };

  return (
    <div
      role="button"
      aria-label={label}
      tabIndex={0}
      style={{ opacity: isPressed ? PRESSED_OPACITY : 1, cursor: 'pointer', touchAction: 'manipulation' }}
      onPointerDown={() => {
        longPress.current = false;
        stopTimer();
        cancelTimer.current = clock.timeout(LONG_PRESS_MS, () => {
          longPress.current = true;
        });
        setPressed(true);
      }}
      onPointerUp={release}
      onPointerCancel={release}
      onPointerLeave={release}
      onContextMenu={(event) => event.preventDefault()}
      onClick={() => {
        if (longPress.current) {
          longPress.current = false;
          return;
        }
        onTap();
      }}
      onKeyDown={(event) => {
        if (event.key === 'Enter' || event.key === ' ') {
          event.preventDefault();
          onTap();
        }
      }}
    >
      {child}
    </div>
  );
}
