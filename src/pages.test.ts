/*
 * Pins down how an address becomes a page and what analytics hears of it. `texteHandled` takes the
 * prefix off a hash; the text left is what `routeDe` matches against the rows and what `vuePage`
 * turns into a url and a title. The last group walks the rows themselves, so a new row is checked
 * there without a new case.
 */
import { describe, expect, it } from 'vitest';
import { texteHandled } from './navigation/adresseNavigateur';
import { tablePages } from './pages';

// Row order counts: 'recherche/resultats' also fits the looser pattern of `recherche`, and reaches
// `resultats` because that row is tried first.
describe('route table', () => {
  it.each([
    ['', { handler: 'home', enTrop: false }],
    ['rubrique/4', { handler: 'rubrique', id: '4' }],
    ['rubrique/4/x', { handler: 'home', enTrop: true }],
    ['selection/123', { handler: 'selection', id: '123' }],
    ['offre/456', { handler: 'offre', id: '456' }],
    ['offre/456/galerie', { handler: 'galerie', id: '456' }],
    ['offre/456/autre', { handler: 'home', enTrop: true }],
    ['recherche/resultats', { handler: 'resultats' }],
    ['recherche', { handler: 'recherche', enTrop: false }],
    ['recherche/', { handler: 'recherche', enTrop: false }],
    ['recherche/quoi/ou', { handler: 'recherche', enTrop: true }],
    ['meteo', { handler: 'meteo' }],
    ['meteo/7', { handler: 'meteo', id: '7' }],
    ['meteo/7/8', { handler: 'home', enTrop: true }],
    ['geolocalisation', { handler: 'geolocalisation', enTrop: false }],
    ['geolocalisation/selection/12', { handler: 'geolocalisation', enTrop: true }],
    ['favoris', { handler: 'favoris', enTrop: false }],
    ['favoris/n/importe', { handler: 'favoris', enTrop: true }],
    ['infos', { handler: 'infos' }],
    ['infos/2', { handler: 'home', enTrop: true }],
    ['tutoriel', { handler: 'tutoriel' }],
    ['pub', { handler: 'pub' }],
    ['reglages', { handler: 'reglages' }],
    ['nimporte', { handler: 'home', enTrop: true }],
    ['selection/', { handler: 'home', enTrop: true }],
    // Ids are whole numbers: anything else is an unknown address, and no request goes out without one.
    ['offre/..', { handler: 'home', enTrop: true }],
    ['offre/12.5', { handler: 'home', enTrop: true }],
    ['offre/-3', { handler: 'home', enTrop: true }],
    ['selection/abc', { handler: 'home', enTrop: true }],
    ['rubrique/1e3', { handler: 'home', enTrop: true }],
    ['offre/..%2F/galerie', { handler: 'home', enTrop: true }],
    ['meteo/Les%20Saisies', { handler: 'home', enTrop: true }],
  ])('"%s" goes to %o', (texte, attendu) => {
    // `toEqual` ignores undefined keys but not extra defined ones, so a case listing only an id
    // also proves that `enTrop` is not set. For 'recherche/' the captured rest is '/', which does
    // not count as too much; '/quoi/ou' does.
    expect(tablePages.routeDe(texte)).toEqual(attendu);
  });

  it.each([
    ['#/selection/12', 'selection/12'],
    ['#selection/12', 'selection/12'],
    ['#//x', '/x'],
    ['#/', ''],
    ['#', ''],
    ['', ''],
  ])('handles %s as "%s"', (hash, texte) => {
    // One slash at most goes with the hash sign: '#//x' keeps its second slash.
    expect(texteHandled(hash)).toBe(texte);
  });

  it.each([
    ['', '/Page accueil', 'Accueil '],
    ['rubrique/4', '/Page rubrique 4', 'rubrique 4'],
    ['selection/12', '/Page selection 12', 'selection 12'],
    ['offre/9', '/Page offre 9', 'Offre 9'],
    ['offre/9/galerie', '/Page galerie', 'galerie'],
    ['recherche', '/Page recherche', 'recherche'],
    ['recherche/resultats', '/Page resultat recherche', 'Résultats recherche'],
    ['meteo', '/Page meteo ', 'Météo '],
    ['meteo/3', '/Page meteo 3', 'Météo 3'],
    ['geolocalisation', '/Page carte', 'carte'],
    ['favoris', '/Page favoris', 'favoris'],
    ['infos', '/Page infos', 'Infos'],
    ['tutoriel', '/Page tutoriel', 'Tutoriel'],
    ['pub', '/Page pub', 'Pub'],
    ['reglages', '/Page reglage', 'Réglages'],
  ])('"%s" reports the view %s / %s', (texte, url, titre) => {
    // Spaces at the end count. The weather list has an empty id, so its title is 'Météo ' with the
    // space left before it, and trimming would change what is reported.
    expect(tablePages.vuePage(texte)).toEqual({ url, title: titre });
  });
});

describe('screens one tap away', () => {
  it('names only page types of the table, never the row itself', () => {
    for (const ligne of tablePages.lignes) {
      for (const suivant of ligne.suivants ?? []) {
        // The message names the pair, which the loop alone would not tell on a failure.
        expect(tablePages.typePage(suivant), `${ligne.type} → ${suivant}`).toBeDefined();
        expect(suivant).not.toBe(ligne.type);
      }
    }
  });
});
