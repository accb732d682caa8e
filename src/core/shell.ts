/**
 * The phone shell as the app sees it. Inside the shell a bridge object is installed on `window` before
 * the page loads and announces itself with the `shellready` event; in a desktop browser every call
 * falls back to what the browser can do.
 */

export interface AnalyticsPlugin {
  startTrackerWithId(id: string, dispatchPeriod: number, ok: (m: unknown) => void, ko: (m: unknown) => void): void;
  trackView(page: string, ok: (m: unknown) => void, ko: (m: unknown) => void): void;
}

export interface ShellBridge {
  platform: string;
  /** The device's own application for the address (dialler, mail). */
  openSystem(address: string): void;
  /** A browser view over the app, with its address bar. */
  openBrowser(address: string, options: { location: boolean }): void;
  plugins?: { analytics?: AnalyticsPlugin };
}

declare global {
  interface Window {
    shellBridge?: ShellBridge;
  }
}

export const SHELL_READY = 'shellready';

export interface Shell {
  platform(): string;
  whenReady(run: () => void): void;
  openSystem(address: string): void;
  openInAppBrowser(address: string): void;
  analytics(): AnalyticsPlugin | undefined;
}

export function createShell(win: Window = window): Shell {
  const bridge = () => win.shellBridge;
  return {
    platform: () => bridge()?.platform ?? 'browser',
    whenReady(run) {
      if (bridge()) run();
      else win.document.addEventListener(SHELL_READY, () => run(), { once: true });
    },
    openSystem(address) {
      const b = bridge();
      if (b) b.openSystem(address);
      else win.open(address, '_blank');
    },
    openInAppBrowser(address) {
      const b = bridge();
      if (b) b.openBrowser(address, { location: true });
      else win.open(address, '_blank');
    },
    analytics: () => bridge()?.plugins?.analytics,
  };
}
