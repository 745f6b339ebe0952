export interface StatusBarStyle {
  /** ARGB colour of the bar, such as 0xff161616. */
  readonly color: number;
  /** Light icons on a dark bar. */
  readonly lightIcons: boolean;
}

export interface StatusBarPort {
  /** Sets the bar's colour and icon brightness; resolves when applied, fails when the platform refuses. */
  setStyle(style: StatusBarStyle): Promise<void>;
}
