import { App } from '@capacitor/app';

/** Raw link events from the platform; classifying them is the router's job. */
export interface AppLinks {
  /** The link that launched the app, if any. */
  initialLink(): Promise<string | null>;
  /** Links that arrive while the app runs; returns the unsubscribe function. */
  subscribe(listener: (url: string) => void): () => void;
}

export function capacitorAppLinks(): AppLinks {
  return {
    async initialLink() {
      return (await App.getLaunchUrl())?.url ?? null;
    },
    subscribe(listener) {
      const handle = App.addListener('appUrlOpen', (event) => listener(event.url));
      return () => {
        void handle.then((h) => h.remove());
      };
    },
  };
}

/** In a browser the page's own location is the launch link; later links arrive as navigations. */
export function webAppLinks(): AppLinks {
  return {
    initialLink: () => Promise.resolve(typeof window !== 'undefined' ? window.location.href : null),
    subscribe: () => () => {},
  };
}
