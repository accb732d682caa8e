// @vitest-environment node
// The map peers of the demo server, over HTTP: the reverse geocoder and the tiles.
import { tmpdir } from 'node:os';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadEdition } from '../scripts/edition.js';
import { startServer } from './index.js';
import { request } from './request.fixture.js';

const { services } = loadEdition(undefined);
/** @type {Awaited<ReturnType<typeof startServer>>} */
let server;
/** @type {string[]} */
const log = [];

beforeAll(async () => {
  server = await startServer({ port: 0, root: tmpdir(), log: (line) => log.push(line) });
});
afterAll(async () => {
  await server?.close();
});

describe('reverse geocoder endpoint', () => {
  const adresse = (/** @type {string} */ query) => `${services.geocoderUrl}?${query}`;

  it('answers JSON that a browser may keep, readable from any origin', async () => {
    const res = await request(server.port, adresse(`latlng=45.856902,6.61779&key=${services.mapKey}`));
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(res.headers['cache-control']).toBe('private, max-age=86400');
    expect(res.headers['access-control-allow-origin']).toBe('*');
    const reponse = JSON.parse(res.body);
    expect(reponse.status).toBe('OK');
    expect(reponse.results[0].address_components[0].long_name).toBe('Megève');
  });

  it.each([
    ['a wrong key', 'latlng=45.85,6.61&key=autre', 'REQUEST_DENIED'],
    ['an unreadable position', `latlng=ici&key=${services.mapKey}`, 'INVALID_REQUEST'],
  ])('never lets %s be kept', async (_, query, status) => {
    const res = await request(server.port, adresse(query));
    expect(res.status).toBe(200);
    expect(res.headers['cache-control']).toBe('no-store');
    expect(JSON.parse(res.body).status).toBe(status);
  });

  it('refuses other methods', async () => {
    const res = await request(server.port, adresse(`latlng=45.85,6.61&key=${services.mapKey}`), { method: 'POST', body: 'x' });
    expect(res.status).toBe(405);
    expect(res.headers.allow).toBe('GET, HEAD');
  });
});
