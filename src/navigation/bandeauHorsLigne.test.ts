import { describe, expect, it } from 'vitest';
import { installerBandeau, TEXTE_HORS_LIGNE } from './bandeauHorsLigne';

describe('the offline band', () => {
  it('follows the browser: empty while online, the notice while offline, in a polite live region', () => {
    const reseau = new EventTarget() as EventTarget & { navigator: { onLine: boolean } };
    reseau.navigator = { onLine: false };
    const bandeau = installerBandeau(document, reseau);
    expect([bandeau.getAttribute('role'), bandeau.textContent]).toEqual(['status', TEXTE_HORS_LIGNE]);
    reseau.navigator.onLine = true;
    reseau.dispatchEvent(new Event('online'));
    expect(bandeau.textContent).toBe('');
    reseau.navigator.onLine = false;
    reseau.dispatchEvent(new Event('offline'));
    expect(bandeau.textContent).toBe(TEXTE_HORS_LIGNE);
  });
});
