/** The system back: the Android back button on a phone, the browser's back in a web page. */
export interface BackButtonPort {
  /** Calls `listener` at every system back; returns the removal. */
  onBack(listener: () => void): () => void;
  /** Leaves the app when the system back arrives on its first screen (phones only). */
  exitApp(): void;
}
