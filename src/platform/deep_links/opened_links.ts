/*
 * Where the addresses that open the app come from: the page's own address in a browser (a short link
 * starts the app at it), the platform's app-URL events on a phone (a cold start's launch address, then
 * every link opened while the app runs).
 */

/** The addresses that open the app. */
export interface OpenedLinks {
  /** The address the app was started with, or null; asked once, at the first listener. */
  launchUrl(): Promise<string | null>;
  /** Addresses that open the app while it runs; returns the unsubscribe. */
  onOpen(listener: (url: string) => void): () => void;
}

/** The address the app was opened at, and a way to take the link out of it once read. */
export interface OpenedAddress {
  readonly url: string | null;
  /** Shows the app's own address again, so a reload does not open the link a second time. */
  forget(): void;
}

/** The page's own address: a browser that opens a short link starts the app at it. */
export function pageAddress(): OpenedAddress {
  if (typeof location === 'undefined') return { url: null, forget: () => {} };
  return {
    url: location.href,
    forget: () => history.replaceState(history.state, '', '/'),
  };
}

/** A browser tab is started by one address and never opened again by another. */
export function pageLinks(opened: OpenedAddress = pageAddress()): OpenedLinks {
  return {
    launchUrl: async () => opened.url,
    onOpen: () => () => {},
  };
}

/** The part of the phone's app plugin the links use. */
export interface AppUrlPlugin {
  getLaunchUrl(): Promise<{ readonly url: string } | undefined>;
  addListener(
    event: 'appUrlOpen',
    listener: (event: { readonly url: string }) => void,
  ): Promise<{ remove(): Promise<void> }>;
}

async function capacitorApp(): Promise<AppUrlPlugin> {
  const { App } = await import('@capacitor/app');
  return App;
}

/**
 * A phone's opened links: the launch address of a cold start, then the app-URL events. iOS can report the
 * link that started the app both ways, so the launch address's first event is not passed on a second time.
 */
export function appUrlLinks(load: () => Promise<AppUrlPlugin> = capacitorApp): OpenedLinks {
  let launched: string | null = null;
  return {
    launchUrl: async () => {
      launched = (await (await load()).getLaunchUrl())?.url ?? null;
      return launched;
    },
    onOpen: (listener) => {
      let removed = false;
      let handle: { remove(): Promise<void> } | null = null;
      void load()
        .then((app) =>
          app.addListener('appUrlOpen', ({ url }) => {
            if (removed) return;
            if (url === launched) {
              launched = null;
              return;
            }
            listener(url);
          }),
        )
        .then((added) => {
          handle = added;
          if (removed) void added.remove();
        })
        .catch((error: unknown) =>
          console.warn(
            'deep links: opened links cannot be heard',
            error instanceof Error ? error.message : error,
          ),
        );
      return () => {
        removed = true;
        void handle?.remove();
      };
    },
  };
}
