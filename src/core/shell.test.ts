import { describe, expect, it, vi } from 'vitest';
import { consoleMuette } from '../console.fixture';
import { createShell, APPAREIL_PRET, type GlobalesShell } from './shell';

const journal = consoleMuette();

/** A window as the shell leaves it: its document, `open`, and whatever globals the plugins installed. */
function fakeWindow(globaux: GlobalesShell = {}) {
  const document = new EventTarget();
  const open = vi.fn();
  const fenetre = { document, open, ...globaux };
  return { fenetre, shell: createShell(fenetre as unknown as Window), open, document };
}

function fakeShell() {
  const ouvertureNavigateur = vi.fn();
  return { ouvertureNavigateur, globaux: { cordova: { InAppBrowser: { open: ouvertureNavigateur } } } satisfies GlobalesShell };
}

describe('device-ready', () => {
  it('inside the shell, the start waits for the event and runs once', () => {
    const { shell, document } = fakeWindow(fakeShell().globaux);
    const lancer = vi.fn();
    shell.quandPret(lancer);
    expect(lancer).not.toHaveBeenCalled();
    document.dispatchEvent(new Event(APPAREIL_PRET));
    document.dispatchEvent(new Event(APPAREIL_PRET));
    expect(lancer).toHaveBeenCalledOnce();
  });

  it('a package without the shell script starts at once and says why', () => {
    const { shell } = fakeWindow();
    const lancer = vi.fn();
    shell.quandPret(lancer);
    expect(lancer).toHaveBeenCalledOnce();
    expect(journal.erreurs).toEqual(['Shell : cordova.js is not loaded, starting without waiting for deviceready']);
  });
});

describe('platform name', () => {
  it.each<[string, GlobalesShell, string]>([
    ['Android device', { device: { platform: 'Android' } }, 'Android'],
    ['iOS device', { device: { platform: 'iOS' } }, 'iOS'],
    ['no device plugin', {}, 'browser'],
    ['empty name', { device: { platform: '' } }, 'browser'],
    ['a name that is not text', { device: { platform: 7 } }, 'browser'],
  ])('%s', (_, globaux, attendu) => {
    expect(fakeWindow(globaux).shell.platform()).toBe(attendu);
  });

  it('is read when asked, after the plugins have come', () => {
    const { fenetre, shell } = fakeWindow();
    (fenetre as GlobalesShell).device = { platform: 'Android' };
    expect(shell.platform()).toBe('Android');
  });
});

describe('opening addresses', () => {
  it('inside the shell: the system handler and the in-app browser with its address bar', () => {
    const { ouvertureNavigateur, globaux } = fakeShell();
    const { shell, open } = fakeWindow(globaux);
    shell.openSystem('tel:0450212728');
    shell.openInAppBrowser('https://www.megeve.example/');
    expect(ouvertureNavigateur.mock.calls).toEqual([
      ['tel:0450212728', '_system'],
      ['https://www.megeve.example/', '_blank', 'location=yes'],
    ]);
    expect(open).not.toHaveBeenCalled();
  });

  it('a shell without the in-app browser plugin falls back to a new window, without the opener', () => {
    const { shell, open } = fakeWindow({ cordova: {} });
    shell.openSystem('mailto:info@megeve.example');
    shell.openInAppBrowser('https://www.megeve.example/');
    expect(open.mock.calls).toEqual([
      ['mailto:info@megeve.example', '_blank', 'noopener,noreferrer'],
      ['https://www.megeve.example/', '_blank', 'noopener,noreferrer'],
    ]);
  });
});

describe('analytics plugin', () => {
  it('passes the app’s calls on, the view with no campaign and no new session', () => {
    const plugin = { startTrackerWithId: vi.fn(), trackView: vi.fn() };
    const analytics = fakeWindow({ ga: plugin }).shell.analytics();
    const ok = () => {};
    const ko = () => {};
    analytics!.startTrackerWithId('UA-48213675-1', 10, ok, ko);
    analytics!.trackView('/selection', ok, ko);
    expect(plugin.startTrackerWithId).toHaveBeenCalledWith('UA-48213675-1', 10, ok, ko);
    expect(plugin.trackView).toHaveBeenCalledWith('/selection', '', false, ok, ko);
  });

  it.each<[string, unknown]>([
    ['nothing installed', undefined],
    // In a browser `ga` is the web tracker's command queue, which is no plugin.
    ['the web tracker queue', Object.assign(() => {}, { q: [] })],
    ['an object lacking trackView', { startTrackerWithId: () => {} }],
  ])('none: %s', (_, ga) => {
    expect(fakeWindow({ ga }).shell.analytics()).toBeUndefined();
  });
});
