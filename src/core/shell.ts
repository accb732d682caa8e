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
export interface GlobalesShell {
  cordova?: {
    /** The in-app browser plugin; target "_system" hands the address to the device's own application. */
    InAppBrowser?: { open(adresse: string, cible: string, options?: string): unknown };
  };
  /** The device plugin; its platform name is "Android" or "iOS". */
  device?: { platform?: unknown };
  /** The analytics plugin: a view takes a campaign address and a new-session flag before its handlers. */
  ga?: unknown;
}

interface AnalyticsShell {
  startTrackerWithId(id: string, dispatchPeriod: number, ok: (m: unknown) => void, ko: (m: unknown) => void): void;
  trackView(page: string, campagne: string, nouvelleSession: boolean, ok: (m: unknown) => void, ko: (m: unknown) => void): void;
}

/** @internal */
export const APPAREIL_PRET = 'deviceready';
/** The platform name outside the shell, and inside one without its device plugin. */
const SANS_PLATEFORME = 'browser';

export interface Shell {
  platform(): string;
  quandPret(suite: () => void): void;
  openSystem(adresse: string): void;
  openInAppBrowser(adresse: string): void;
  analytics(): AnalyticsPlugin | undefined;
}

function estAnalyticsShell(valeur: unknown): valeur is AnalyticsShell {
  const p = valeur as Partial<AnalyticsShell> | null | undefined;
  return typeof p?.startTrackerWithId === 'function' && typeof p.trackView === 'function';
}

/**
 * An outside page opened from the browser gets no handle on the app's tab: with an opener it could
 * move the app to another address, and the referrer would tell it which offer was looked at.
 */
const SANS_OUVREUR = 'noopener,noreferrer';

export function createShell(fenetre: Window = window): Shell {
  // Read at each call: the plugins are in place only once the shell is ready.
  const globales = () => fenetre as unknown as GlobalesShell;
  const inAppBrowser = () => globales().cordova?.InAppBrowser;

  return {
    platform() {
      const nom = globales().device?.platform;
      return typeof nom === 'string' && nom !== '' ? nom : SANS_PLATEFORME;
    },
    quandPret(suite) {
      if (!globales().cordova) {
        // Without the shell's script no device-ready event will ever come: a blank page for good.
        console.error(`Shell : cordova.js is not loaded, starting without waiting for ${APPAREIL_PRET}`);
        suite();
        return;
      }
      // The shell's script answers at once a listener added after the event has fired.
      fenetre.document.addEventListener(APPAREIL_PRET, () => suite(), { once: true });
    },
    openSystem(adresse) {
      const navigateur = inAppBrowser();
      if (navigateur) navigateur.open(adresse, '_system');
      else fenetre.open(adresse, '_blank', SANS_OUVREUR);
    },
    openInAppBrowser(adresse) {
      const navigateur = inAppBrowser();
      if (navigateur) navigateur.open(adresse, '_blank', 'location=yes');
      else fenetre.open(adresse, '_blank', SANS_OUVREUR);
    },
    analytics() {
      const extension = globales().ga;
      if (!estAnalyticsShell(extension)) return undefined;
      return {
        startTrackerWithId: (id, periode, ok, ko) => extension.startTrackerWithId(id, periode, ok, ko),
        trackView: (page, ok, ko) => extension.trackView(page, '', false, ok, ko),
      };
    },
  };
}
