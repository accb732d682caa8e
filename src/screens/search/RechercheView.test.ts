// @vitest-environment jsdom
// The rubriques' titles are structure markup, read as text through DOMPurify, which needs a full DOM.
import { describe, expect, it } from 'vitest';
import { consoleMuette } from '../../console.fixture';
import { attendreTour, montageRecherche } from './recherche.fixture';

consoleMuette();

const remplir = (h: ReturnType<typeof montageRecherche>, quoi: string, ou: string, rubrique?: number) => {
  h.champ('quoi').value = quoi;
  h.champ('ou').value = ou;
  if (rubrique !== undefined) h.champ<HTMLSelectElement>('rubriques').selectedIndex = rubrique;
};

describe('search form', () => {
  it('shows its fields, the categories built once from the structure, and hides the loader', async () => {
    const h = montageRecherche();
    h.pile.adresse.tap('#/recherche');
    await attendreTour();
    const libelles = [...h.page().querySelectorAll('label')].map((l) => l.textContent);
    expect(libelles).toEqual(['Qui ? Quoi ?', 'Où ?', 'Rubriques']);
    expect(h.champ('quoi').placeholder).toBe('Hôtel');
    expect(h.champ('ou').placeholder).toBe('Megève');
    const options = [...h.champ<HTMLSelectElement>('rubriques').options].map((o) => [o.textContent, o.value]);
    // Titles are text here: the markup of the structure's title is read, never shown as tags.
    expect(options).toEqual([
      ['Sélectionnez une rubrique', '12,34,56,0'],
      ['Hébergements', '12,34'],
      ['Loisirs & sports', '56,0'],
    ]);
    expect(h.champ<HTMLSelectElement>('rubriques').value).toBe('12,34,56,0');
    expect(h.pile.loader.affiche).toBe(false);
    for (const nom of ['Choisir un lieu sur la carte', 'Rechercher'])
      expect(h.page().querySelector(`[aria-label="${nom}"]`)).not.toBeNull();
  });

  it.each([
    [
      'the search control',
      (h: ReturnType<typeof montageRecherche>) => h.page().querySelector<HTMLButtonElement>('[aria-label="Rechercher"]')!.click(),
    ],
    ["the keyboard's submit key", (h: ReturnType<typeof montageRecherche>) => h.champ('quoi').form!.requestSubmit()],
  ])("%s writes the criteria and adds the results' history entry, without leaving the page", async (_, soumettre) => {
    const h = montageRecherche();
    h.pile.adresse.tap('#/recherche');
    await attendreTour();
    remplir(h, 'fondue', 'Combloux', 1);
    let quitte = false;
    h.page()
      .querySelector('form')!
      .addEventListener('submit', (e) => (quitte = !e.defaultPrevented));
    soumettre(h);
    expect(quitte).toBe(false);
    expect(h.app.recherche).toMatchObject({ quoi: 'fondue', ou: 'Combloux', selections: '12,34' });
    expect(h.pile.adresse.historique).toEqual(['#/', '#/recherche', '#/recherche/resultats']);
    expect(h.page().dataset.type).toBe('resultats');
  });

  it('before the categories are there, a search has no selections and the form stays', async () => {
    const h = montageRecherche({ retenirStructure: true });
    h.pile.adresse.tap('#/recherche');
    await attendreTour();
    h.page().querySelector<HTMLButtonElement>('[aria-label="Rechercher"]')!.click();
    expect(h.app.recherche.selections).toBe('');
    expect(h.page().dataset.type).toBe('recherche');
    h.libererStructure();
    await attendreTour();
    expect(h.champ<HTMLSelectElement>('rubriques').options).toHaveLength(3);
  });

  it('keeps what was typed through the results and back', async () => {
    const h = montageRecherche();
    h.pile.adresse.tap('#/recherche');
    await attendreTour();
    remplir(h, 'spa', 'Cordon', 2);
    h.page().querySelector<HTMLButtonElement>('[aria-label="Rechercher"]')!.click();
    h.pile.adresse.back();
    await attendreTour();
    expect(h.page().dataset.type).toBe('recherche');
    expect([h.champ('quoi').value, h.champ('ou').value, h.champ<HTMLSelectElement>('rubriques').value]).toEqual(['spa', 'Cordon', '56,0']);
  });

  it('a picked place writes its label into "Où ?" at every display, over what was typed', async () => {
    const h = montageRecherche();
    h.pile.adresse.tap('#/recherche');
    await attendreTour();
    h.app.recherche = { position: { lat: 45.9, lng: 6.7 }, ville: '', departement: '', region: '' };
    h.pile.adresse.tap('#/offre/1');
    h.pile.adresse.back();
    expect(h.champ('ou').value).toBe('Géolocalisation carte');
    h.champ('ou').value = 'Sallanches';
    Object.assign(h.app.recherche, { ville: 'Megève', departement: 'Haute-Savoie' });
    h.pile.adresse.tap('#/offre/1');
    h.pile.adresse.back();
    expect(h.champ('ou').value).toBe('Megève, Haute-Savoie');
  });

  it('the place button opens the picker in place of the form', async () => {
    const h = montageRecherche();
    h.pile.adresse.tap('#/recherche');
    await attendreTour();
    h.page().querySelector<HTMLButtonElement>('[aria-label="Choisir un lieu sur la carte"]')!.click();
    expect(h.pile.adresse.historique).toEqual(['#/', '#/geolocalisation']);
  });
});
