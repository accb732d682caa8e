// @vitest-environment happy-dom
import { beforeAll, describe, expect, it } from 'vitest';
import { villesDeFrance } from '../villes.js';
import { anneauxDepartements, couches, depuisDessin } from './couches.js';
import { tuileDe, xDeLng, yDeLat } from './mercator.js';
import { echapper } from '../http.js';
import { dessinerTuile } from './rendu.js';

/** @param {string} svg */
function lire(svg) {
  // DOMParser reports malformed XML through a parsererror element instead of throwing, so a broken
  // tile would otherwise pass the open-sea test, which expects to find nothing.
  const doc = new DOMParser().parseFromString(svg, 'image/svg+xml');
  expect(doc.querySelector('parsererror')).toBeNull();
  return doc;
}

/** @param {Document} doc */
const noms = (doc) => [...doc.querySelectorAll('text')].map((t) => t.textContent);

const MEGEVE = { lat: 45.856902, lng: 6.61779 };

// The layers take a second or more to read on a busy machine: once, before any test is timed.
beforeAll(() => {
  couches();
}, 60_000);

describe('demo map tiles', () => {
  it.each([9, 12, 14, 16])('name Megève on its tile at zoom %i', (z) => {
    // The tile is the one holding the town's own point at that zoom, so its name is expected there
    // whatever the scale.
    const doc = lire(dessinerTuile({ z, ...tuileDe(z, MEGEVE.lat, MEGEVE.lng) }));
    expect(doc.documentElement.getAttribute('width')).toBe('256');
    expect(noms(doc)).toContain('Megève');
    // Land is recognised by its fill colour alone: a change of palette in the renderer has to be
    // made here too.
    expect(doc.querySelector('path[fill="#f2efe9"]'), 'land').not.toBeNull();
  });

  it('draw open sea with no land, no line and no name', () => {
    // At zoom 8 a tile is 360 / 256, about 1.4 degrees wide, so this one lies wholly in the
    // Atlantic.
    const doc = lire(dessinerTuile({ z: 8, ...tuileDe(8, 45, -20) }));
    expect(doc.querySelectorAll('path, text, circle')).toHaveLength(0);
  });

  it('draw the border with Switzerland and the limits of the départements around Geneva', () => {
    // The stroke widths are what tells the two kinds of line apart: 1.6 for the border, 1 for the
    // département limits.
    const svg = dessinerTuile({ z: 9, ...tuileDe(9, 46.2, 6.15) });
    expect(lire(svg).querySelector('path[stroke-width="1.6"]'), 'border').not.toBeNull();
    expect(lire(svg).querySelector('path[stroke-width="1"]'), 'département limits').not.toBeNull();
  });

  it('draw each name no wider than the box it was placed by, so that it shows whole on each tile it touches', () => {
    const z = 12;
    const { x, y } = tuileDe(z, MEGEVE.lat, MEGEVE.lng);
    /** @param {number} dx @param {number} dy */
    const textes = (dx, dy) => [...lire(dessinerTuile({ z, x: x + dx, y: y + dy })).querySelectorAll('text')];
    const ici = textes(0, 0);
    // Without a name on the tile the loop below would check nothing and still pass.
    expect(ici.length).toBeGreaterThan(0);
    const voisins = { gauche: textes(-1, 0).map((t) => t.textContent), droite: textes(1, 0).map((t) => t.textContent) };
    for (const t of ici) {
      // textLength with spacingAndGlyphs makes the browser fit the letters to that width, whatever
      // font it has, so the box can be reckoned from the attributes.
      const longueur = Number(t.getAttribute('textLength'));
      expect([longueur > 0, t.getAttribute('lengthAdjust')], t.textContent ?? '').toEqual([true, 'spacingAndGlyphs']);
      // With x at 250 and a length of 40, a name anchored at its end covers 210 to 250 and stays
      // inside; otherwise it covers 250 to 290 and the right-hand tile must carry it too.
      const debut = Number(t.getAttribute('x')) - (t.getAttribute('text-anchor') === 'end' ? longueur : 0);
      if (debut < 0) expect(voisins.gauche, t.textContent ?? '').toContain(t.textContent);
      if (debut + longueur > 256) expect(voisins.droite, t.textContent ?? '').toContain(t.textContent);
    }
  });

  it('give a name crossing the edge of two tiles to both, at the same place on the map', () => {
    const z = 11;
    // Tiles across the map, 2048 at this zoom. Dividing by n * 256 gives a place as a fraction of
    // the map's width: 300 on tile 1000 and 44 on tile 1001 are both pixel 256300.
    const n = 2 ** z;
    /** @param {number} x @param {number} y */
    const positions = (x, y) =>
      new Map(
        [...lire(dessinerTuile({ z, x, y })).querySelectorAll('text')].map((t) => [
          t.textContent,
          (Number(t.getAttribute('x')) + x * 256) / (n * 256),
        ]),
      );
    let vus = 0;
    for (const v of villesDeFrance()
      .filter((ville) => ville.population > 20_000)
      .slice(0, 40)) {
      const { x, y } = tuileDe(z, v.lat, v.lng);
      const ici = positions(x, y);
      const droite = positions(x + 1, y);
      for (const [nom, pos] of ici) {
        // A name absent from the right-hand tile does not cross the edge, so there is nothing to
        // compare.
        if (!droite.has(nom)) continue;
        vus += 1;
        // Seven decimals allow a gap of 0.00000005 of the map, about 0.03 pixel at this zoom.
        expect(droite.get(nom), nom ?? '').toBeCloseTo(pos, 7);
      }
    }
    // Proves that at least one crossing name was really compared.
    expect(vus).toBeGreaterThan(0);
  });

  it.each([
    ['Saint-Martin-d’Hères', 'Saint-Martin-d’Hères'],
    ['<script>alert(1)</script>', '&lt;script&gt;alert(1)&lt;/script&gt;'],
    ['Bourg "&" Comté \'X\'', 'Bourg &quot;&amp;&quot; Comté &#39;X&#39;'],
  ])('escape the name %j before it goes into the drawing', (nom, attendu) => {
    // The typographic apostrophe passes unchanged while the straight one is escaped, and the
    // ampersands of the entities are not escaped a second time.
    expect(echapper(nom)).toBe(attendu);
  });
});

describe('département outlines', () => {
  /** @param {[number, number]} p @param {Array<Array<[number, number]>>} anneaux */
  function dedans([x, y], anneaux) {
    // Even-odd rule: the answer flips at each edge met to the right of the point. Counting over
    // the rings together lets a hole cancel the outline around it.
    let c = false;
    for (const a of anneaux) {
      // j trails i and starts at the last point, so the closing edge is counted as well.
      for (let i = 0, j = a.length - 1; i < a.length; j = i, i += 1) {
        const [xi = 0, yi = 0] = a[i] ?? [];
        const [xj = 0, yj = 0] = a[j] ?? [];
        // The first test drops horizontal edges, which also keeps the division from meeting yj -
        // yi = 0.
        if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) c = !c;
      }
    }
    return c;
  }

  it('hold nearly every town of their own département where the map puts them', () => {
    // depuisDessin brings the outlines' drawing coordinates into the plane of xDeLng and yDeLat,
    // where the towns are tested.
    const deps = new Map(anneauxDepartements().map((d) => [d.code, d.anneaux.map((a) => a.map(([sx, sy]) => depuisDessin(sx, sy)))]));
    expect(deps.size).toBe(96);
    // A town whose département has no outline would count as a miss and lower the ratio.
    const villes = villesDeFrance().filter((v) => deps.has(v.departement.code));
    const bien = villes.filter((v) => dedans([xDeLng(v.lng), yDeLat(v.lat)], deps.get(v.departement.code) ?? []));
    // The outlines are generalized, so towns on a limit may fall a little across it.
    expect(bien.length / villes.length).toBeGreaterThan(0.99);
    // Checked by itself, since the one per cent allowed above could hide the default town.
    expect(dedans([xDeLng(MEGEVE.lng), yDeLat(MEGEVE.lat)], deps.get('74') ?? [])).toBe(true);
  });
});
