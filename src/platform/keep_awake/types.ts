/** The switch that keeps the screen on, as the platform offers it: one for the whole app. */
export interface ScreenSwitch {
  /** Keeps the screen on; fails when the platform refuses (a hidden page, no support). */
  keepAwake(): Promise<void>;
  /** Lets the screen sleep again. */
  allowSleep(): Promise<void>;
}

/**
 * Keeping the screen awake while any live room is open. Holders are counted: the screen may sleep only
 * when the last holder has let go, so a room that closes never switches off the room that replaced it.
 */
export interface KeepAwakePort {
  /** Adds a holder and returns its release; calling the release again does nothing. */
  acquire(): () => void;
  /** How many holders there are now. */
  readonly holders: number;
}
