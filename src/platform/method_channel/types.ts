/** One call on a method channel: a method name and one argument, either way. */
export interface MethodCall {
  readonly method: string;
  readonly argument?: unknown;
}

export type MethodCallHandler = (call: MethodCall) => void | Promise<void>;

/** A named two-way channel to the platform side of a plugin. */
export interface MethodChannelPort {
  /** Calls the platform; resolves with its answer, fails when the platform has no handler or fails. */
  invokeMethod(method: string, argument?: unknown): Promise<unknown>;
  /**
   * Listens to every call the platform makes on this channel; returns the removal. Unlike a screen's
   * result handler, several listeners may be attached at once.
   */
  onPlatformCall(listener: MethodCallHandler): () => void;
}
