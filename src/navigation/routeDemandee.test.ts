import { describe, expect, it } from 'vitest';
import { tablePages } from '../pages';
import { routeDemandee } from './routeDemandee';

describe('the address a browser page was opened at', () => {
  it.each([
    ['#/offre/128506', '#/offre/128506'],
    ['#offre/128506', '#/offre/128506'],
    ['#/selection/412', '#/selection/412'],
    ['#/meteo/7', '#/meteo/7'],
    ['#/offre/128506/galerie', '#/offre/128506/galerie'],
    ['', null],
    ['#', null],
    ['#/', null],
    // Start-up's own pages, and addresses that lead home anyway.
    ['#/pub', null],
    ['#/tutoriel', null],
    ['#/nimporte', null],
    ['#/offre/..', null],
  ])('%j in a browser: %j', (hash, route) => {
    expect(routeDemandee(hash, false, tablePages)).toBe(route);
  });

  it('inside the phone shell: none, whatever the address', () => {
    expect(routeDemandee('#/offre/128506', true, tablePages)).toBeNull();
  });
});
