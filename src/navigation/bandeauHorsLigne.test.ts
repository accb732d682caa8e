import { describe, expect, it } from 'vitest';
import { installerBandeau, TEXTE_HORS_LIGNE, TEXTE_INJOIGNABLE } from './bandeauHorsLigne';

/** A browser whose online flag the test sets, and requests whose outcomes it tells. */
function reseauDeTest(onLine: boolean) {
  const reseau = new EventTarget() as EventTarget & { navigator: { onLine: boolean } };
  reseau.navigator = { onLine };
  let dire: (repondu: boolean) => void = () => {};
  const requetes = { suivreReseau: (l: (repondu: boolean) => void) => (dire = l) };
  const passer = (onLine: boolean) => {
    reseau.navigator.onLine = onLine;
    reseau.dispatchEvent(new Event(onLine ? 'online' : 'offline'));
  };
  return { reseau, requetes, passer, dire: (repondu: boolean) => dire(repondu) };
}

describe('the offline band', () => {
  it('follows the browser: empty while online, the notice while offline, in a polite live region', () => {
    const { reseau, passer } = reseauDeTest(false);
    const bandeau = installerBandeau(document, reseau);
    expect([bandeau.getAttribute('role'), bandeau.textContent]).toEqual(['status', TEXTE_HORS_LIGNE]);
    passer(true);
    expect(bandeau.textContent).toBe('');
    passer(false);
    expect(bandeau.textContent).toBe(TEXTE_HORS_LIGNE);
  });

  it('online with requests that meet no answer, says the connection fails until one is answered', () => {
    const { reseau, requetes, passer, dire } = reseauDeTest(true);
    const bandeau = installerBandeau(document, reseau, requetes);
    dire(false);
    expect(bandeau.textContent).toBe(TEXTE_INJOIGNABLE);
    dire(true);
    expect(bandeau.textContent).toBe('');
    dire(false);
    // Offline is the plainer word; back online, the failures before count no more.
    passer(false);
    expect(bandeau.textContent).toBe(TEXTE_HORS_LIGNE);
    dire(false);
    passer(true);
    expect(bandeau.textContent).toBe('');
  });
});
