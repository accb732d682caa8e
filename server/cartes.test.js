// @vitest-environment node
// The map peers of the demo server, over HTTP: the reverse geocoder and the tiles.
import { tmpdir } from 'node:os';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadEdition } from '../scripts/lectureEdition.js';
import { lancerServer } from './index.js';
import { dansUnAutrePays } from './pays.js';
import { villesDeFrance } from './villes.js';
import { couches } from './tuiles/couches.js';
import { request } from './request.fixture.js';

const { services } = loadEdition(undefined);
/** @type {Awaited<ReturnType<typeof lancerServer>>} */
let server;
/** @type {string[]} */
const journal = [];

beforeAll(async () => {
  server = await lancerServer({ port: 0, root: tmpdir(), log: (ligne) => journal.push(ligne) });
  // What the peers read at their first answer, read before any test is timed.
  villesDeFrance();
  dansUnAutrePays(0, 0);
  couches();
}, 60_000);
afterAll(async () => {
  await server?.close();
});

describe('reverse geocoder endpoint', () => {
  const adresse = (/** @type {string} */ request) => `${services.geocoderUrl}?${request}`;

  it('answers JSON that a browser may keep, readable from any origin', async () => {
    const reponse = await request(server.port, adresse(`latlng=45.856902,6.61779&key=${services.mapKey}`));
    expect(reponse.status).toBe(200);
    expect(reponse.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(reponse.headers['cache-control']).toBe('private, max-age=86400');
    expect(reponse.headers['access-control-allow-origin']).toBe('*');
    const corps = JSON.parse(reponse.body);
    expect(corps.status).toBe('OK');
    expect(corps.results[0].address_components[0].long_name).toBe('Megève');
  });

  it.each([
    ['a wrong key', 'latlng=45.85,6.61&key=autre', 'REQUEST_DENIED'],
    ['an unreadable position', `latlng=ici&key=${services.mapKey}`, 'INVALID_REQUEST'],
  ])('never lets %s be kept', async (_, parametres, statut) => {
    const reponse = await request(server.port, adresse(parametres));
    expect(reponse.status).toBe(200);
    expect(reponse.headers['cache-control']).toBe('no-store');
    expect(JSON.parse(reponse.body).status).toBe(statut);
  });

  it('refuses other methods', async () => {
    const reponse = await request(server.port, adresse(`latlng=45.85,6.61&key=${services.mapKey}`), { method: 'POST', body: 'x' });
    expect(reponse.status).toBe(405);
    expect(reponse.headers.allow).toBe('GET, HEAD');
  });
});

describe('tile endpoint', () => {
  it('serves the tile the edition’s address names as an SVG picture kept a day, that may run nothing', async () => {
    const adresse = services.tileUrl.replace('{z}', '12').replace('{x}', '2123').replace('{y}', '1459');
    const reponse = await request(server.port, adresse);
    expect(reponse.status).toBe(200);
    expect(reponse.headers['content-type']).toBe('image/svg+xml');
    expect(reponse.headers['cache-control']).toBe('public, max-age=86400');
    expect(reponse.headers['content-security-policy']).toBe("default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'self'");
    expect(reponse.headers['x-content-type-options']).toBe('nosniff');
    expect(reponse.body).toContain('>Megève</text>');
    const encore = await request(server.port, adresse);
    expect(encore.body).toBe(reponse.body);
  });

  it('gives the attribution of the drawn data', async () => {
    const reponse = await request(server.port, '/tuiles/attribution.json');
    expect(reponse.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(JSON.parse(reponse.body).attribution).toMatch(/Natural Earth.*GeoNames/);
  });

  it.each(['/tuiles/10/530/364.png', '/tuiles/19/0/0.svg', '/tuiles/3/8/0.svg', '/tuiles/3/0/-1.svg', '/tuiles/a/b/c.svg', '/tuiles/'])(
    'answers 404 for %s',
    async (adresse) => {
      const reponse = await request(server.port, adresse);
      expect(reponse.status).toBe(404);
      expect(reponse.headers['cache-control']).toBe('no-store');
    },
  );
});
