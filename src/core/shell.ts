/**
 * The phone shell as the app sees it. The shell is Cordova-style (see the README's shell section): it
 * loads the page from a file address, loads its own `cordova.js` before the app, announces itself with
 * `deviceready` on the document, and its plugins hang objects on `window`. Only the few calls the app
 * makes are declared here, from what the app needs of them. In a desktop browser, where none of these
 * objects exist, every call falls back to what the browser can do.
 */

/** The analytics calls the app makes, with the result handlers it logs through. */
export interface AnalyticsPlugin {
  startTrackerWithId(id: string, dispatchPeriod: number, ok: (m: unknown) => void, ko: (m: unknown) => void): void;
  trackView(page: string, ok: (m: unknown) => void, ko: (m: unknown) => void): void;
}

/**
 * What the shell's plugins put on `window`, as far as the app uses it.
 * @internal
 */
export interface ShellGlobals {
  cordova?: {
    /** The in-app browser plugin; target "_system" hands the address to the device's own application. */
    InAppBrowser?: { open(address: string, target: string, options?: string): unknown };
  };
  /** The device plugin; its platform name is "Android" or "iOS". */
  device?: { platform?: unknown };
  /** The analytics plugin: a view takes a campaign address and a new-session flag before its handlers. */
  ga?: unknown;
}

interface ShellAnalytics {
  startTrackerWithId(id: string, dispatchPeriod: number, ok: (m: unknown) => void, ko: (m: unknown) => void): void;
  trackView(page: string, campaign: string, newSession: boolean, ok: (m: unknown) => void, ko: (m: unknown) => void): void;
}

/** @internal */
export const DEVICE_READY = 'deviceready';
/** The platform name outside the shell, and inside one without its device plugin. */
const NO_PLATFORM = 'browser';

export interface Shell {
  platform(): string;
  whenReady(run: () => void): void;
  openSystem(address: string): void;
  openInAppBrowser(address: string): void;
  analytics(): AnalyticsPlugin | undefined;
}

function isShellAnalytics(value: unknown): value is ShellAnalytics {
  const p = value as Partial<ShellAnalytics> | null | undefined;
  return typeof p?.startTrackerWithId === 'function' && typeof p.trackView === 'function';
}

/**
 * An outside page opened from the browser gets no handle on the app's tab: with an opener it could
 * move the app to another address, and the referrer would tell it which offer was looked at.
 */
const SANS_OUVREUR = 'noopener,noreferrer';

export function createShell(win: Window = window): Shell {
  // Read at each call: the plugins are in place only once the shell is ready.
  const globals = () => win as unknown as ShellGlobals;
  const inAppBrowser = () => globals().cordova?.InAppBrowser;

  return {
    platform() {
      const name = globals().device?.platform;
      return typeof name === 'string' && name !== '' ? name : NO_PLATFORM;
    },
    whenReady(run) {
      if (!globals().cordova) {
        // Without the shell's script no device-ready event will ever come: a blank page for good.
        console.error(`Shell : cordova.js is not loaded, starting without waiting for ${DEVICE_READY}`);
        run();
        return;
      }
      // The shell's script answers at once a listener added after the event has fired.
      win.document.addEventListener(DEVICE_READY, () => run(), { once: true });
    },
    openSystem(address) {
      const browser = inAppBrowser();
      if (browser) browser.open(address, '_system');
      else win.open(address, '_blank', SANS_OUVREUR);
    },
    openInAppBrowser(address) {
      const browser = inAppBrowser();
      if (browser) browser.open(address, '_blank', 'location=yes');
      else win.open(address, '_blank', SANS_OUVREUR);
    },
    analytics() {
      const plugin = globals().ga;
      if (!isShellAnalytics(plugin)) return undefined;
      return {
        startTrackerWithId: (id, period, ok, ko) => plugin.startTrackerWithId(id, period, ok, ko),
        trackView: (page, ok, ko) => plugin.trackView(page, '', false, ok, ko),
      };
    },
  };
}
