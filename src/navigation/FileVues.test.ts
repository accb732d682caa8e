/*
 * Replays short scripts of route steps against FileVues and compares the titles sent, in order,
 * with those each table row expects. Every row gets its own queue and runs synchronously, so no
 * state or timing passes between rows.
 */
import { describe, expect, it } from 'vitest';
import { FileVues, type AttenteVue } from './FileVues';

const vue = (nom: string) => ({ url: `/Page ${nom}`, title: nom });

/**
 * A walk of routes: "a" is a route handled whose page is on its way, "a!" its page shown, "a✗" its
 * screen failed, "+a" a view that follows the one waiting (the results after the form they show).
 */
function marche(pas: string[]): string[] {
  const envoyees: string[] = [];
  const file = new FileVues<ReturnType<typeof vue>>((v) => envoyees.push(v.title));
  // Handles stay here after use, so a step can settle a page twice, or after a later route has
  // taken its place.
  const attentes = new Map<string, AttenteVue>();
  for (const p of pas) {
    if (p.startsWith('+')) file.ensuite(vue(p.slice(1)));
    else if (p.endsWith('!')) attentes.get(p.slice(0, -1))?.apresShow();
    else if (p.endsWith('✗')) attentes.get(p.slice(0, -1))?.echec();
    else attentes.set(p, file.attendre(vue(p)));
  }
  // Views still waiting are not flushed here, which is why a lone "a" yields an empty list.
  return envoyees;
}

describe('page views in the order of the routes', () => {
  // In "favoris", "reglages", "favoris!", handling "reglages" sends "favoris"; the late "favoris!"
  // then finds another page's views waiting and sends nothing, so "reglages" stays unsent.
  it.each([
    ['a view waits for its page', ['a'], []],
    ['and goes out once it is shown', ['a', 'a!'], ['a']],
    ['once only', ['a', 'a!', 'a!'], ['a']],
    ['a later route lets the waiting one go first', ['home', 'home!', 'favoris', 'reglages'], ['home', 'favoris']],
    ['then the later one when shown', ['favoris', 'reglages', 'reglages!'], ['favoris', 'reglages']],
    ['a page shown late, once passed, counts no more', ['favoris', 'reglages', 'favoris!'], ['favoris']],
    ['a screen that failed counts not', ['infos', 'infos✗', 'home', 'home!'], ['home']],
    ['a failure after a later route takes back nothing', ['infos', 'home', 'infos✗', 'home!'], ['infos', 'home']],
    ['a view that follows waits behind the page it follows', ['recherche', '+resultats'], []],
    ['and goes out right after it', ['recherche', '+resultats', 'recherche!'], ['recherche', 'resultats']],
    ['or at the next route', ['recherche', '+resultats', 'home'], ['recherche', 'resultats']],
    ['and fails with it', ['recherche', '+resultats', 'recherche✗', 'home', 'home!'], ['home']],
    ['with nothing waiting it goes out at once', ['recherche', 'recherche!', '+resultats'], ['recherche', 'resultats']],
  ])('%s', (_, pas, envoyees) => {
    expect(marche(pas)).toEqual(envoyees);
  });
});
