import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Shell } from '../core/shell';
import { intercepterLiens } from './liensSortants';
import { consoleMuette } from '../console.fixture';

let shell: Shell & {
  openSystem: ReturnType<typeof vi.fn<(a: string) => void>>;
  openInAppBrowser: ReturnType<typeof vi.fn<(a: string) => void>>;
};

const journal = consoleMuette();

beforeEach(() => {
  document.body.innerHTML = '';
  shell = {
    platform: () => 'test',
    quandPret: vi.fn(),
    analytics: () => undefined,
    openSystem: vi.fn<(a: string) => void>(),
    openInAppBrowser: vi.fn<(a: string) => void>(),
  };
});

// One document-wide listener for the whole file: installing it once per test would stack handlers.
const installe = (() => {
  let fini = false;
  return () => {
    if (!fini) intercepterLiens(document, new Proxy({} as Shell, { get: (_, k) => (shell as never)[k] }));
    fini = true;
  };
})();

function cliquer(balisage: string): MouseEvent {
  installe();
  document.body.innerHTML = balisage;
  const evenement = new MouseEvent('click', { bubbles: true, cancelable: true });
  document.querySelector('a')!.dispatchEvent(evenement);
  return evenement;
}

describe('outbound links', () => {
  it.each([
    ['<a href="tel:+33450212728" target="_blank">Appeler</a>', 'system', 'tel:+33450212728'],
    ['<div data-liens-sortants><a href="mailto:info@megeve.example">Email</a></div>', 'system', 'mailto:info@megeve.example'],
    ['<a href="https://www.megeve.example/" target="_blank">Site</a>', 'browser', 'https://www.megeve.example/'],
    ['<div data-liens-sortants><p><a href="http://ski.example/plan">plan</a></p></div>', 'browser', 'http://ski.example/plan'],
  ])('%s opens with the %s handler', (balisage, facon, adresse) => {
    const evenement = cliquer(balisage);
    expect(evenement.defaultPrevented).toBe(true);
    const [utilise, inutilise] =
      facon === 'system' ? [shell.openSystem, shell.openInAppBrowser] : [shell.openInAppBrowser, shell.openSystem];
    expect(utilise).toHaveBeenCalledWith(adresse);
    expect(inutilise).not.toHaveBeenCalled();
  });

  it.each([
    '<a href="javascript:alert(1)" target="_blank">x</a>',
    '<a href="java&#9;script:alert(1)" target="_blank">x</a>',
    '<div data-liens-sortants><a href="data:text/html,<script>alert(1)</script>">x</a></div>',
    '<a href="file:///etc/passwd" target="_blank">x</a>',
  ])('refuses %s: logged, nothing opens', (balisage) => {
    const evenement = cliquer(balisage);
    expect(evenement.defaultPrevented).toBe(true);
    expect(shell.openSystem).not.toHaveBeenCalled();
    expect(shell.openInAppBrowser).not.toHaveBeenCalled();
    expect(journal.erreurs.join('\n')).toMatch(/Adresse refusée/);
  });

  it.each([
    '<a href="#/favoris">Favoris</a>',
    '<a href="https://ailleurs.example/">sans marque</a>',
    '<div data-liens-sortants><a href="#/infos">interne</a></div>',
  ])('leaves %s to the router or the web view', (balisage) => {
    const evenement = cliquer(balisage);
    expect(evenement.defaultPrevented).toBe(false);
    expect(shell.openInAppBrowser).not.toHaveBeenCalled();
  });
});

describe('in a desktop browser', () => {
  it('both ways of opening call window.open(address, "_blank") without the opener', async () => {
    const { createShell } = await import('../core/shell');
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    const navigateur = createShell(window);
    navigateur.openSystem('tel:0450212728');
    navigateur.openInAppBrowser('https://www.megeve.example/');
    expect(open.mock.calls).toEqual([
      ['tel:0450212728', '_blank', 'noopener,noreferrer'],
      ['https://www.megeve.example/', '_blank', 'noopener,noreferrer'],
    ]);
  });
});
