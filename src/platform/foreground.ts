/** Whether the app is in front (its page visible), told on every change. */
export interface Foreground {
  readonly visible: boolean;
  /** Called after every change of `visible`; returns the unsubscribe function. */
  subscribe(listener: () => void): () => void;
}

/**
 * The page's visibility: a browser tab in the background, or a device app sent behind another (its WebView
 * hides the page), is not in front. Where there is no document (tests) the app is always in front.
 */
export const pageForeground: Foreground = {
  get visible(): boolean {
    return typeof document === 'undefined' || document.visibilityState !== 'hidden';
  },
  subscribe(listener: () => void): () => void {
    if (typeof document === 'undefined') return () => undefined;
    document.addEventListener('visibilitychange', listener);
    return () => document.removeEventListener('visibilitychange', listener);
  },
};

/** Runs `fn` every `ms`; returns the function that stops it. Tests give their own. */
export type Repeat = (ms: number, fn: () => void) => () => void;

export const repeatEvery: Repeat = (ms, fn) => {
  const timer = setInterval(fn, ms);
  return () => clearInterval(timer);
};
