import type { ReactNode } from 'react';

import { clock } from '../core/clock';
import { Emitter } from '../core/emitter';
import { Rx } from './rx';

/** Arguments of a route, passed as one map (`channelId`, `isBroadcasting`, `userInfo`, ...). */
export type RouteArgs = Readonly<Record<string, unknown>>;

/** Answers whether the system back may proceed; false keeps the screen. */
export type BackInterceptor = () => boolean | Promise<boolean>;

export interface RouteEntry {
  /** Screens and overlays draw their keys from one counter: of two, the larger key stands above. */
  readonly key: number;
  readonly name: string;
  readonly element: ReactNode;
  readonly args: RouteArgs;
}

export type OverlayKind = 'dialog' | 'bottomSheet';

export interface OverlayOptions {
  /** A tap outside closes the overlay without running any of its actions. Default true. */
  dismissible?: boolean;
  /** The system back closes the overlay. Default: the same as `dismissible`. */
  closeOnBack?: boolean;
  /** A bottom sheet that may take the whole height instead of at most half. */
  fullHeight?: boolean;
  name?: string;
}

export interface OverlayEntry {
  readonly key: number;
  readonly kind: OverlayKind;
  readonly content: ReactNode;
  readonly dismissible: boolean;
  readonly closeOnBack: boolean;
  readonly fullHeight: boolean;
  readonly name: string;
}

/** The caller's hold on an overlay it opened: it closes that overlay and nothing else. */
export interface OverlayHandle<T = unknown> {
  readonly isOpen: boolean;
  /** Closes this overlay with a result; does nothing when it is already gone. */
  close(result?: T): void;
  /** Settles when the overlay closes, by any means, with its result (undefined when dismissed). */
  readonly closed: Promise<T | undefined>;
}

export interface SnackBarOptions {
  durationMs?: number;
  /** Runs when this snack bar leaves the screen, however it was closed. */
  onClosed?: () => void;
}

export interface SnackBarEntry {
  readonly key: number;
  readonly content: ReactNode;
  readonly durationMs: number;
}

export interface ScreenSize {
  readonly width: number;
  readonly height: number;
}

/** What the screen code may hold of the running root: the restart wrapper above the navigator. */
export interface BuildContext {
  readonly restartApp?: () => void;
}

export interface NavigationState {
  /** The host that started this stack (see `reset`). */
  readonly owner: object | null;
  readonly routes: readonly RouteEntry[];
  readonly overlays: readonly OverlayEntry[];
  readonly snackBar: SnackBarEntry | null;
}

interface RouteRecord extends RouteEntry {
  readonly resolve: (result: unknown) => void;
  readonly interceptors: Set<BackInterceptor>;
}

interface OverlayRecord extends OverlayEntry {
  readonly finish: (result: unknown) => void;
}

interface QueuedSnackBar extends SnackBarEntry {
  readonly onClosed?: () => void;
}

const DEFAULT_SNACK_BAR_MS = 4000;

/**
 * The process-wide navigator and overlay service. Screens are React elements kept in a stack; lower
 * screens stay mounted. Overlays (dialogs, bottom sheets) share that stack's order: one sits above the
 * screen it was opened on, and a screen pushed while it is open shows above it. Each is closed through the
 * handle its opener holds, so a late close never removes anything else.
 */
export class NavigationService {
  private routes: RouteRecord[] = [];
  private overlays: OverlayRecord[] = [];
  private snackQueue: QueuedSnackBar[] = [];
  /** The queue's first bar once it is on screen: only a bar that showed is told it closed. */
  private snackShowing: QueuedSnackBar | null = null;
  private cancelSnackTimer: (() => void) | null = null;
  private nextKey = 1;
  private owner: object | null = null;
  private snapshot: NavigationState = { owner: null, routes: [], overlays: [], snackBar: null };
  private readonly changes = new Emitter<NavigationState>();

  /** The screen size, kept current by the host. */
  readonly screenSize = new Rx<ScreenSize>({ width: 0, height: 0 });

  /** The context of the running root, set by the host; empty when no root is mounted. */
  currentContext: BuildContext = {};

  /** Runs when the system back arrives on the first screen with nothing to close. */
  onBackAtRoot: () => void = () => {};

  readonly subscribe = (listener: () => void): (() => void) => this.changes.on(listener);
  readonly getState = (): NavigationState => this.snapshot;

  // ---- screens ----

  /** Pushes a screen; the promise settles with the result it is popped with. */
  push<T = unknown>(
    element: ReactNode,
    args: RouteArgs = {},
    name = nameOf(element),
  ): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      this.routes = [...this.routes, this.makeRoute(element, args, name, resolve as (r: unknown) => void)];
      this.publish();
    });
  }

  /** Replaces the top screen; the replaced screen's push settles with `result`. */
  replace<T = unknown>(
    element: ReactNode,
    args: RouteArgs = {},
    result?: unknown,
    name = nameOf(element),
  ): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const replaced = this.routes.at(-1);
      const next = this.makeRoute(element, args, name, resolve as (r: unknown) => void);
      this.routes = replaced ? [...this.routes.slice(0, -1), next] : [next];
      this.closeAllOverlays();
      this.publish();
      replaced?.resolve(result);
    });
  }

  /**
   * Replaces the screen of `routeKey`, wherever it stands, closing every overlay; nothing when that screen
   * is gone. A screen that replaces itself after async work uses this, so it never replaces another.
   */
  replaceRoute<T = unknown>(
    routeKey: number,
    element: ReactNode,
    args: RouteArgs = {},
    name = nameOf(element),
  ): Promise<T | undefined> | null {
    const at = this.routes.findIndex((route) => route.key === routeKey);
    if (at < 0) return null;
    const replaced = this.routes[at];
    return new Promise<T | undefined>((resolve) => {
      const next = this.makeRoute(element, args, name, resolve as (r: unknown) => void);
      this.routes = [...this.routes.slice(0, at), next, ...this.routes.slice(at + 1)];
      this.closeAllOverlays();
      this.publish();
      replaced.resolve(undefined);
    });
  }

  /** Clears every screen and overlay and shows `element` alone. */
  clearTo<T = unknown>(
    element: ReactNode,
    args: RouteArgs = {},
    name = nameOf(element),
  ): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const removed = this.routes;
      this.routes = [this.makeRoute(element, args, name, resolve as (r: unknown) => void)];
      this.closeAllOverlays();
      this.publish();
      for (const route of removed) route.resolve(undefined);
    });
  }

  /**
   * Closes the top overlay, or else pops the top screen with `result`. The first screen is never popped.
   * Prefer an overlay's own handle: this closes whatever is on top.
   */
  back(result?: unknown): void {
    const overlay = this.topOverlay();
    if (overlay) {
      this.finishOverlay(overlay.key, result);
      return;
    }
    this.popRoute(result);
  }

  /**
   * Closes the screen of `routeKey` with `result`, wherever it is in the stack; nothing when it is gone or
   * is the only screen. A screen that closes itself after async work uses this, so it never pops another.
   */
  closeRoute(routeKey: number, result?: unknown): void {
    const closing = this.routes.find((route) => route.key === routeKey);
    if (!closing || this.routes.length <= 1) return;
    this.routes = this.routes.filter((route) => route !== closing);
    this.publish();
    closing.resolve(result);
  }

  /** The system back (Android back button, browser back): overlays and screens may refuse it. */
  async systemBack(): Promise<void> {
    const overlay = this.topOverlay();
    if (overlay) {
      if (overlay.closeOnBack) this.finishOverlay(overlay.key, undefined);
      return;
    }
    const top = this.routes.at(-1);
    if (!top) return;
    // The latest guard asks first: an open menu closes before the screen's own guard is asked.
    for (const interceptor of [...top.interceptors].reverse()) {
      try {
        if (!(await interceptor())) return;
      } catch (error) {
        // A screen whose guard broke stays where it is rather than losing what the guard protects.
        console.error('navigation: a back interceptor failed', error);
        return;
      }
    }
    if (this.routes.at(-1) !== top) return;
    if (this.routes.length > 1) this.popRoute(undefined);
    else this.onBackAtRoot();
  }

  /** Lets the screen of `routeKey` refuse the system back; returns the removal. */
  interceptBack(routeKey: number, interceptor: BackInterceptor): () => void {
    const route = this.routes.find((r) => r.key === routeKey);
    if (!route) return () => {};
    route.interceptors.add(interceptor);
    return () => {
      route.interceptors.delete(interceptor);
    };
  }

  /** The arguments of the top screen. */
  get arguments(): RouteArgs {
    return this.routes.at(-1)?.args ?? {};
  }

  get currentRouteName(): string | undefined {
    return this.routes.at(-1)?.name;
  }

  /** No host has started a stack yet. */
  get isUnowned(): boolean {
    return this.owner === null;
  }

  isOwnedBy(owner: object): boolean {
    return this.owner === owner;
  }

  /**
   * Discards every screen, overlay and snack bar and starts over at `home`; used by a restart. `owner` is
   * the host that shows the new stack: a host shows nothing of a stack it did not start, so a new host
   * never mounts the screens of the one it replaces.
   */
  reset(home: ReactNode, owner: object | null = null): void {
    this.owner = owner;
    const removed = this.routes;
    this.routes = [];
    this.closeAllOverlays();
    this.clearSnackBars();
    this.routes = [this.makeRoute(home, {}, nameOf(home), () => {})];
    this.publish();
    for (const route of removed) route.resolve(undefined);
  }

  // ---- overlays ----

  dialog<T = unknown>(content: ReactNode, options: OverlayOptions = {}): OverlayHandle<T> {
    return this.openOverlay<T>('dialog', content, options);
  }

  bottomSheet<T = unknown>(content: ReactNode, options: OverlayOptions = {}): OverlayHandle<T> {
    return this.openOverlay<T>('bottomSheet', content, options);
  }

  get isDialogOpen(): boolean {
    return this.overlays.some((o) => o.kind === 'dialog');
  }

  get isBottomSheetOpen(): boolean {
    return this.overlays.some((o) => o.kind === 'bottomSheet');
  }

  /** A tap on the barrier behind an overlay: closes it only when it is dismissible. */
  tapOutside(overlayKey: number): void {
    const overlay = this.overlays.find((o) => o.key === overlayKey);
    if (overlay?.dismissible) this.finishOverlay(overlayKey, undefined);
  }

  // ---- snack bars ----

  /** Queues a snack bar; it shows once those before it have closed. */
  showSnackBar(content: ReactNode, options: SnackBarOptions = {}): void {
    this.snackQueue.push({
      key: this.nextKey++,
      content,
      durationMs: options.durationMs ?? DEFAULT_SNACK_BAR_MS,
      onClosed: options.onClosed,
    });
    this.startSnackBar();
    this.publish();
  }

  /** Closes the snack bar on screen; the next queued one follows. */
  hideCurrentSnackBar(): void {
    const current = this.snackShowing;
    if (!current) return;
    this.snackQueue.shift();
    this.snackShowing = null;
    this.stopSnackTimer();
    current.onClosed?.();
    this.startSnackBar();
    this.publish();
  }

  /** Drops the queued snack bars, keeping the one on screen. */
  removeQueuedSnackBars(): void {
    if (this.snackQueue.length <= 1) return;
    this.snackQueue = this.snackQueue.slice(0, 1);
    this.publish();
  }

  /** Closes the snack bar on screen and drops every queued one. */
  clearSnackBars(): void {
    const current = this.snackShowing;
    this.snackQueue = [];
    this.snackShowing = null;
    this.stopSnackTimer();
    current?.onClosed?.();
    this.publish();
  }

  // ---- internals ----

  /** The last overlay when nothing was pushed above it: keys grow, so the larger key is the later. */
  private topOverlay(): OverlayRecord | undefined {
    const overlay = this.overlays.at(-1);
    const route = this.routes.at(-1);
    return overlay && (!route || overlay.key > route.key) ? overlay : undefined;
  }

  private makeRoute(
    element: ReactNode,
    args: RouteArgs,
    name: string,
    resolve: (r: unknown) => void,
  ): RouteRecord {
    return { key: this.nextKey++, name, element, args, resolve, interceptors: new Set() };
  }

  private popRoute(result: unknown): void {
    if (this.routes.length <= 1) return;
    const popped = this.routes[this.routes.length - 1];
    this.routes = this.routes.slice(0, -1);
    this.publish();
    popped.resolve(result);
  }

  private openOverlay<T>(kind: OverlayKind, content: ReactNode, options: OverlayOptions): OverlayHandle<T> {
    const key = this.nextKey++;
    const dismissible = options.dismissible ?? true;
    let open = true;
    let finish: (result: unknown) => void = () => {};
    const closed = new Promise<T | undefined>((resolve) => {
      finish = (result) => {
        open = false;
        resolve(result as T | undefined);
      };
    });
    this.overlays = [
      ...this.overlays,
      {
        key,
        kind,
        content,
        dismissible,
        closeOnBack: options.closeOnBack ?? dismissible,
        fullHeight: options.fullHeight ?? false,
        name: options.name ?? kind,
        finish,
      },
    ];
    this.publish();
    return {
      get isOpen() {
        return open;
      },
      close: (result?: T) => {
        if (open) this.finishOverlay(key, result);
      },
      closed,
    };
  }

  private finishOverlay(key: number, result: unknown): void {
    const overlay = this.overlays.find((o) => o.key === key);
    if (!overlay) return;
    this.overlays = this.overlays.filter((o) => o.key !== key);
    this.publish();
    overlay.finish(result);
  }

  private closeAllOverlays(): void {
    const closing = this.overlays;
    this.overlays = [];
    for (const overlay of closing) overlay.finish(undefined);
  }

  /** Puts the queue's first bar on screen, unless one is there already. */
  private startSnackBar(): void {
    const current = this.snackQueue[0];
    if (!current || this.snackShowing) return;
    this.snackShowing = current;
    this.cancelSnackTimer = clock.timeout(current.durationMs, () => {
      this.cancelSnackTimer = null;
      if (this.snackShowing === current) this.hideCurrentSnackBar();
    });
  }

  private stopSnackTimer(): void {
    this.cancelSnackTimer?.();
    this.cancelSnackTimer = null;
  }

  private publish(): void {
    const current = this.snackShowing;
    this.snapshot = {
      owner: this.owner,
      routes: this.routes.map(({ key, name, element, args }) => ({ key, name, element, args })),
      overlays: this.overlays.map(({ key, kind, content, dismissible, closeOnBack, fullHeight, name }) => ({
        key,
        kind,
        content,
        dismissible,
        closeOnBack,
        fullHeight,
        name,
      })),
      snackBar: current
        ? { key: current.key, content: current.content, durationMs: current.durationMs }
        : null,
    };
    this.changes.emit(this.snapshot);
  }
}

function nameOf(element: ReactNode): string {
  if (element && typeof element === 'object' && 'type' in element) {
    const type = element.type as { displayName?: string; name?: string } | string;
    if (typeof type === 'string') return type;
    return type.displayName ?? type.name ?? 'screen';
  }
  return 'screen';
}

/** The app's one navigation service. */
export const navigation = new NavigationService();
