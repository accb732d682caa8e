import { describe, expect, it, vi } from 'vitest';
import { consoleMuette } from '../console.fixture';
import { attributionTuiles, surveillerTuiles, type CoucheTuiles } from './carte';

const sortie = consoleMuette();

describe('attribution of the tiles', () => {
  const TUILES = 'http://127.0.0.1:8080/tuiles/{z}/{x}/{y}.svg';
  it('is what the tile server says beside its tiles', async () => {
    const fetch = vi.fn(async () => Response.json({ attribution: '© Natural Earth, GeoNames' }));
    expect(await attributionTuiles(TUILES, fetch)).toBe('© Natural Earth, GeoNames');
    expect((fetch.mock.calls[0] as unknown[])[0]).toBe('http://127.0.0.1:8080/tuiles/attribution.json');
  });

  it.each([
    ['a server without the file', async () => new Response('', { status: 404 }), false],
    ['an answer without the text', async () => Response.json({ attribution: ' ' }), false],
    ['no network', async () => Promise.reject(new TypeError('Failed to fetch')), true],
  ])("%s: the tiles' host is named", async (_, fetch, notees) => {
    expect(await attributionTuiles(TUILES, fetch as typeof globalThis.fetch)).toBe('Fond de carte : 127.0.0.1:8080');
    expect(sortie.erreur.mock.calls.length > 0).toBe(notees);
  });
});

type Evenement = 'tileload' | 'tileerror';

/** A tile layer that loads or fails tiles on demand, and counts its redraws. */
class FakeCouche implements CoucheTuiles {
  private readonly ecoutes = new Map<Evenement, Set<() => void>>();
  redessins = 0;
  on(type: Evenement, f: () => void) {
    const ensemble = this.ecoutes.get(type) ?? new Set();
    this.ecoutes.set(type, ensemble.add(f));
  }
  off(type: Evenement, f: () => void) {
    this.ecoutes.get(type)?.delete(f);
  }
  redraw() {
    this.redessins++;
  }
  /** `C` a tile loaded, `E` a tile failed, in that order. */
  tuiles(suite: string) {
    for (const c of suite) for (const f of this.ecoutes.get(c === 'C' ? 'tileload' : 'tileerror') ?? []) f();
  }
}

function surveillee(lifetime = new AbortController().signal) {
  const couche = new FakeCouche();
  const echecs: Array<() => void> = [];
  surveillerTuiles(couche, lifetime, (reessayer) => echecs.push(reessayer));
  return { couche, echecs };
}

describe('failed tiles', () => {
  it.each([
    ['two failures', 'EE', 0],
    ['three failures in a row', 'EEE', 1],
    ['a whole screenful failing', 'E'.repeat(24), 1],
    ['failures with a loaded tile between', 'EECEECE', 0],
    ['a loaded tile, then three failures', 'EECEEE', 1],
    ['two runs of three, a loaded tile between', 'EEECEEE', 2],
  ])('%s (%s): the notice %i times, with a console line each', (_, suite, avis) => {
    const { couche, echecs } = surveillee();
    couche.tuiles(suite);
    expect(echecs).toHaveLength(avis);
    expect(sortie.erreurs).toEqual(Array(avis).fill('Échec du chargement des tuiles de la carte : 3 de suite'));
  });

  it('a retry asks for the tiles again and counts anew from none', () => {
    const { couche, echecs } = surveillee();
    couche.tuiles('EE');
    expect(couche.redessins).toBe(0);
    couche.tuiles('E');
    echecs[0]!();
    expect(couche.redessins).toBe(1);
    couche.tuiles('EE');
    expect(echecs).toHaveLength(1);
    couche.tuiles('E');
    expect(echecs).toHaveLength(2);
    expect(sortie.erreurs).toHaveLength(2);
  });

  it("ends with the screen's lifetime, and never starts on one already over", () => {
    const fin = new AbortController();
    const { couche, echecs } = surveillee(fin.signal);
    couche.tuiles('EE');
    fin.abort();
    couche.tuiles('EEEE');
    expect(echecs).toEqual([]);
    const tard = surveillee(fin.signal);
    tard.couche.tuiles('EEE');
    expect(tard.echecs).toEqual([]);
  });
});
