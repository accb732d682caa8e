// @vitest-environment node
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { loadEdition } from '../scripts/lectureEdition.js';
import { lancerServer } from './index.js';
import { decode, request, octetsRequest } from './request.fixture.js';

/** @param {string} corps @param {string} nom */
function deballer(corps, nom) {
  expect(corps.startsWith(`${nom}(`) && corps.endsWith(');')).toBe(true);
  return JSON.parse(corps.slice(nom.length + 1, -2));
}

const SECRET = 'mot de passe du voisin';
const INDEX = '<!doctype html><title>Guide</title>';

/** A built app in miniature, with a file beside it that must never be reachable. */
let fixture = '';
let racine = '';

beforeAll(async () => {
  fixture = await mkdtemp(path.join(tmpdir(), 'demo-server-'));
  racine = path.join(fixture, 'dist');
  await mkdir(path.join(racine, 'assets'), { recursive: true });
  await mkdir(path.join(racine, 'img'));
  await writeFile(path.join(fixture, 'secret.txt'), SECRET);
  await writeFile(path.join(racine, 'index.html'), INDEX);
  await writeFile(path.join(racine, 'assets', 'index-B4x9Qk2a.js'), 'export {};');
  await writeFile(path.join(racine, 'assets', 'index-D0c2Lm7e.css'), 'body{}');
  await writeFile(path.join(racine, 'img', 'logo.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
  await writeFile(path.join(racine, 'sw.js'), 'self;');
  await writeFile(path.join(racine, 'manifest.webmanifest'), '{}');
  await writeFile(path.join(racine, '.env'), SECRET);
});

afterAll(async () => {
  await rm(fixture, { recursive: true, force: true });
});

/** @type {Array<() => Promise<void>>} */
let closes = [];
afterEach(async () => {
  await Promise.all(closes.map((close) => close()));
  closes = [];
});

/** @param {Parameters<typeof lancerServer>[0]} [options] */
async function servir(options = {}) {
  /** @type {string[]} */
  const journal = [];
  const server = await lancerServer({ port: 0, root: racine, log: (ligne) => journal.push(ligne), ...options });
  closes.push(server.close);
  // What the tests look at is what requests log, not the start-up lines.
  journal.length = 0;
  return { ...server, log: journal };
}

describe('structure endpoint', () => {
  const doc = {
    rubriques: [{ id: 1, title: 'Lac\u2028Léman', color: '#2a7ab0', subrubriques: [{ selection: 10, title: 'Plages' }] }],
    ad: { link: 'https://example.org/', small: '/media/s.svg', big: '/media/b.svg', title: 'Pub', duration: 4000 },
  };

  it('answers the document wrapped in the callback, readable from any origin and never cached', async () => {
    const { port } = await servir({ structure: doc, pub: true });
    const reponse = await request(port, '/spip.php?page=structure&callback=jsonp_mk3_1&_=1766440000000');
    expect(reponse.status).toBe(200);
    expect(reponse.headers['content-type']).toBe('application/javascript; charset=utf-8');
    expect(reponse.headers['access-control-allow-origin']).toBe('*');
    expect(reponse.headers['cache-control']).toBe('no-store');
    // A raw line separator would end the line if the reply were ever run as a script.
    expect(reponse.body).not.toContain('\u2028');
    expect(deballer(reponse.body, 'jsonp_mk3_1')).toEqual(doc);
  });

  it.each([
    ['missing', '', 'manquant'],
    ['empty', '&callback=', 'manquant'],
    ['starting with a digit', '&callback=1abc', 'invalide'],
    ['holding a call', '&callback=alert(document.cookie)', 'invalide'],
    ['holding a statement', '&callback=x%3Balert(1)%2F%2F', 'invalide'],
    ['holding a dot', '&callback=window.cb', 'invalide'],
    ['holding markup', '&callback=%3Cscript%3E', 'invalide'],
    ['too long', `&callback=${'a'.repeat(129)}`, 'trop long'],
  ])('refuses a callback name %s with a plain-text reason', async (_, parametre, raison) => {
    const { port, log: journal } = await servir({ structure: doc });
    const reponse = await request(port, `/spip.php?page=structure${parametre}`);
    expect(reponse.status).toBe(400);
    expect(reponse.headers['content-type']).toBe('text/plain; charset=utf-8');
    expect(reponse.body).toContain(raison);
    expect(reponse.body).not.toContain('(document');
    expect(reponse.body).not.toContain('<script');
    expect(journal).toHaveLength(1);
  });

  it.each(['$', '_', 'jQuery3610_1766440000000', '$cb_2'])('accepts the callback name %s', async (nom) => {
    const { port } = await servir({ structure: doc });
    const reponse = await request(port, `/spip.php?page=structure&callback=${encodeURIComponent(nom)}`);
    expect(reponse.status).toBe(200);
    expect(deballer(reponse.body, nom).rubriques).toHaveLength(1);
  });

  it.each([
    ['no page', '/spip.php?callback=cb', 404],
    ['another page', '/spip.php?page=article&callback=cb', 404],
  ])('answers 404 for %s', async (_, cible, statut) => {
    const { port } = await servir({ structure: doc });
    expect((await request(port, cible)).status).toBe(statut);
  });

  it('takes no other method than GET and HEAD', async () => {
    const { port } = await servir({ structure: doc });
    const reponse = await request(port, '/spip.php?page=structure&callback=cb', { method: 'POST', body: 'x' });
    expect(reponse.status).toBe(405);
    expect(reponse.headers.allow).toBe('GET, HEAD');
  });
});

/** The structure as served, the ad in it or not. @param {number} port */
const servi = async (port) => deballer((await request(port, '/spip.php?page=structure&callback=cb')).body, 'cb');

describe('ad switch', () => {
  it('leaves the ad out by default and follows setPub', async () => {
    const server = await servir();
    expect(await servi(server.port)).not.toHaveProperty('ad');
    server.setPub(true);
    expect((await servi(server.port)).ad).toMatchObject({ duration: 4000 });
    server.setPub(false);
    expect(await servi(server.port)).not.toHaveProperty('ad');
  });

  it('starts with the ad when asked', async () => {
    const { port } = await servir({ pub: true });
    expect(await servi(port)).toHaveProperty('ad');
  });

  it('is flipped by POST /demo/pub and reports its state on GET', async () => {
    const { port } = await servir();
    expect((await request(port, '/demo/pub', { method: 'POST', body: 'on\n' })).body).toBe('on\n');
    expect((await request(port, '/demo/pub')).body).toBe('on\n');
    expect(await servi(port)).toHaveProperty('ad');
    expect((await request(port, '/demo/pub', { method: 'POST', body: 'OFF' })).status).toBe(200);
    expect(await servi(port)).not.toHaveProperty('ad');
  });
});

describe('ad switch, by origin, address and body', () => {
  it.each([
    ['another site', 'http://evil.example'],
    ['a name rebound to this machine', 'http://rebound.example:PORT'],
    ['another server of this machine', 'http://127.0.0.1:1'],
    ['this address over https', 'https://127.0.0.1:PORT'],
    ['no origin of its own', 'null'],
  ])('is not flipped by a page of %s', async (_, origine) => {
    const { port, log: journal } = await servir({ pub: true });
    const reponse = await request(port, '/demo/pub', {
      method: 'POST',
      body: 'off',
      headers: { Origin: origine.replace('PORT', String(port)) },
    });
    expect(reponse.status).toBe(403);
    expect(reponse.body).toContain('ce serveur');
    expect(journal).toHaveLength(1);
    expect(await servi(port)).toHaveProperty('ad');
  });

  it.each(['http://127.0.0.1:PORT', 'http://localhost:PORT'])('is flipped by a page of this server at %s', async (origine) => {
    const { port } = await servir();
    const reponse = await request(port, '/demo/pub', {
      method: 'POST',
      body: 'on',
      headers: { Origin: origine.replace('PORT', String(port)) },
    });
    expect(reponse.status).toBe(200);
    expect(await servi(port)).toHaveProperty('ad');
  });

  it('is not flipped from another address, which still reads its state', async () => {
    const { port, log: journal } = await servir({ pub: true });
    // On this machine too, but not an address the switch takes as its own: a visitor from elsewhere.
    const ailleurs = { localAddress: '127.0.0.2' };
    const reponse = await request(port, '/demo/pub', { method: 'POST', body: 'off', ...ailleurs });
    expect(reponse.status).toBe(403);
    expect(journal).toEqual([expect.stringContaining('127.0.0.2')]);
    expect((await request(port, '/demo/pub', ailleurs)).body).toBe('on\n');
    expect(await servi(port)).toHaveProperty('ad');
  });

  it.each([
    ['another word', 'oui', 400],
    ['an empty body', '', 400],
    ['a body too long', 'on'.padEnd(100, ' '), 413],
  ])('keeps its state and logs when the body is %s', async (_, corps, statut) => {
    const { port, log: journal } = await servir({ pub: true });
    expect((await request(port, '/demo/pub', { method: 'POST', body: corps })).status).toBe(statut);
    expect(journal).toHaveLength(1);
    expect(await servi(port)).toHaveProperty('ad');
  });
});

describe('static files', () => {
  it('serves index.html at the root, revalidated on every load', async () => {
    const { port } = await servir();
    const reponse = await request(port, '/');
    expect(reponse.status).toBe(200);
    expect(reponse.body).toBe(INDEX);
    expect(reponse.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(reponse.headers['cache-control']).toBe('no-cache');
  });

  it.each([
    ['/assets/index-B4x9Qk2a.js', 'text/javascript; charset=utf-8', 'public, max-age=31536000, immutable'],
    ['/assets/index-D0c2Lm7e.css', 'text/css; charset=utf-8', 'public, max-age=31536000, immutable'],
    ['/img/logo.svg', 'image/svg+xml', 'public, max-age=86400'],
    ['/index.html', 'text/html; charset=utf-8', 'no-cache'],
    ['/sw.js', 'text/javascript; charset=utf-8', 'no-cache'],
    ['/manifest.webmanifest', 'application/manifest+json; charset=utf-8', 'no-cache'],
    ['/media/neige.svg', 'image/svg+xml', 'public, max-age=3600'],
  ])('serves %s as %s with Cache-Control %s', async (cible, type, cache) => {
    const { port } = await servir();
    const reponse = await request(port, cible);
    expect(reponse.status).toBe(200);
    expect(reponse.headers['content-type']).toBe(type);
    expect(reponse.headers['cache-control']).toBe(cache);
  });

  it('answers HEAD without a body and 304 to a matching ETag', async () => {
    const { port } = await servir();
    const reponseHead = await request(port, '/assets/index-B4x9Qk2a.js', { method: 'HEAD' });
    expect(reponseHead.status).toBe(200);
    expect(reponseHead.headers['content-length']).toBe('10');
    expect(reponseHead.body).toBe('');
    const encore = await request(port, '/assets/index-B4x9Qk2a.js', { headers: { 'If-None-Match': String(reponseHead.headers.etag) } });
    expect(encore.status).toBe(304);
  });
});

describe('static files refused or missing', () => {
  it.each([
    ['/../secret.txt', 403],
    ['/img/../../secret.txt', 403],
    ['/%2e%2e/secret.txt', 403],
    ['/..%2fsecret.txt', 403],
    ['/assets/%2E%2E%2F%2E%2E%2Fsecret.txt', 403],
    ['/media/%2e%2e/%2e%2e/package.json', 403],
    ['/%2e%2e%5csecret.txt', 404],
    ['/secret.txt%00.html', 400],
    ['/%E0%A4%A', 400],
    ['/.env', 404],
  ])('refuses %s (%i) without leaking anything', async (cible, statut) => {
    const { port, log: journal } = await servir();
    const reponse = await request(port, cible);
    expect(reponse.status).toBe(statut);
    expect(reponse.body).not.toContain(SECRET);
    expect(reponse.body).not.toContain('"name"');
    expect(journal).toHaveLength(1);
  });

  it.each(['/absent.js', '/assets/', '/img', '/assets/index-B4x9Qk2a.js/x', '/favicon.ico'])(
    'answers 404 in plain text for %s, never the app page',
    async (cible) => {
      const { port } = await servir();
      const reponse = await request(port, cible);
      expect(reponse.status).toBe(404);
      expect(reponse.headers['content-type']).toBe('text/plain; charset=utf-8');
      expect(reponse.body).not.toContain(INDEX);
    },
  );

  it('says how to build when the app is not built', async () => {
    const { port } = await servir({ root: path.join(fixture, 'nothing-here') });
    const reponse = await request(port, '/');
    expect(reponse.status).toBe(404);
    expect(reponse.body).toContain('npm run build');
    expect((await request(port, '/spip.php?page=structure&callback=cb')).status).toBe(200);
  });

  it('refuses to write', async () => {
    const { port } = await servir();
    const reponse = await request(port, '/index.html', { method: 'PUT', body: 'x' });
    expect(reponse.status).toBe(405);
  });
});

describe('public site', () => {
  const { settings } = loadEdition(undefined);

  it('answers the page of an offer the service holds, the one its shares lead to, with its Open Graph tags', async () => {
    const { port } = await servir();
    const doc = {
      apiKey: settings.apiKey,
      siteWebExportIdV1: settings.appId,
      selectionIds: ['412'],
      center: { type: 'Point', coordinates: [6.61779, 45.856902] },
      radius: 5000,
      first: 0,
      count: 10,
      responseFields: ['imagePrincipale'],
    };
    const liste = JSON.parse(
      (await request(port, `/api/v001/recherche/list-objets-touristiques?query=${encodeURIComponent(JSON.stringify(doc))}`)).body,
    );
    // Nearly every demo offer has a picture.
    const offre = liste.objetsTouristiques.find((/** @type {any} */ o) => o.imagePrincipale?.traductionFichiers?.[0]?.url);
    const reponse = await request(port, `${settings.siteBaseUrl}recherche/fiche/${offre.id}`);
    expect(reponse.status).toBe(200);
    expect(reponse.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(reponse.headers['content-security-policy']).toMatch(/(^|; )frame-ancestors 'self'$/);
    expect(reponse.body).toContain(`<meta property="og:url" content="http://127.0.0.1:${port}/site/recherche/fiche/${offre.id}">`);
    expect(reponse.body).toMatch(
      new RegExp(`<meta property="og:image" content="http://127\\.0\\.0\\.1:${port}/media/offres/[\\w-]+\\.jpg">`),
    );
  });

  it('answers an offer it does not hold with a 404 in French', async () => {
    const { port } = await servir();
    const reponse = await request(port, '/site/recherche/fiche/999999999999');
    expect([reponse.status, reponse.body]).toEqual([404, 'Aucune offre n° 999999999999 sur ce site.\n']);
  });
});

describe('peers of later work', () => {
  it.each(['/site/', '/site/recherche'])('%s answers 404 with a short text', async (cible) => {
    const { port } = await servir();
    const reponse = await request(port, cible);
    expect(reponse.status).toBe(404);
    expect(reponse.headers['content-type']).toBe('text/plain; charset=utf-8');
    expect(reponse.body).toMatch(/pas encore fourni/);
  });
});

describe('replies built at request time', () => {
  const { services } = loadEdition(undefined);
  it.each([
    ['the structure', '/spip.php?page=structure&callback=cb', 'application/javascript; charset=utf-8', 'br'],
    ['the snow feed', '/neige/neige.json?callback=cb', 'application/javascript; charset=utf-8', 'br'],
    [
      'the reverse geocoder',
      `${services.geocoderUrl}?latlng=45.856902,6.61779&key=${services.mapKey}`,
      'application/json; charset=utf-8',
      'br',
    ],
    ['a map tile', '/tuiles/5/16/11.svg', 'image/svg+xml', 'br'],
    ['the tracking script', '/demo/analytics.js', 'text/javascript; charset=utf-8', 'br'],
    ['the few views of the analytics list', '/demo/analytics', 'application/json; charset=utf-8', undefined],
  ])('send %s compressed when asked, the same text once decoded', async (_, cible, type, encodage) => {
    const { port } = await servir();
    const brut = await octetsRequest(port, cible);
    const reponse = await octetsRequest(port, cible, { headers: { 'Accept-Encoding': 'gzip, deflate, br' } });
    expect(reponse.status).toBe(200);
    expect(reponse.headers['content-type']).toBe(type);
    expect(reponse.headers['content-encoding']).toBe(encodage);
    expect(reponse.headers.vary).toBe('Accept-Encoding');
    expect(Number(reponse.headers['content-length'])).toBe(reponse.body.length);
    expect(brut.headers['content-encoding']).toBeUndefined();
    expect(decode(reponse.body, encodage)).toBe(brut.body.toString('utf8'));
  });
});

describe('headers of a public site', () => {
  const { services } = loadEdition(undefined);
  const vue = JSON.stringify({ hitType: 'pageview', tracker: 'UA-1', title: 'Accueil' });
  /** @type {Array<[string, number, string, string, import('./request.fixture.js').OptionsRequest?]>} */
  const reponses = [
    ['the page', 200, 'GET', '/'],
    ['a file not found', 404, 'GET', '/absent.js'],
    ['a method refused', 405, 'PUT', '/index.html', { body: 'x' }],
    ['a badly encoded address', 400, 'GET', '/%E0%A4%A'],
    ['a body too long', 413, 'POST', '/demo/pub', { body: 'x'.repeat(100) }],
    ['a compressed reply', 200, 'GET', '/demo/analytics.js', { headers: { 'Accept-Encoding': 'br' } }],
    ['a view received', 204, 'POST', '/demo/analytics/collect', { body: vue }],
    ['a missing offer picture', 404, 'GET', '/media/offres/absente.jpg'],
    ['a method the tourism service refuses', 405, 'POST', '/api/v001/offres', { body: 'x' }],
    ['a callback the tourism service refuses', 400, 'GET', '/api/v001/offres?callback=1a'],
    ['a method the geocoder refuses', 405, 'POST', services.geocoderUrl, { body: 'x' }],
    ['a map tile, under a policy of its own', 200, 'GET', '/tuiles/5/16/11.svg'],
  ];
  it.each(reponses)(
    '%s (%i) may be framed by this site only and has its type taken as sent',
    async (_, statut, methode, cible, options) => {
      const { port } = await servir();
      const reponse = await request(port, cible, { method: methode, ...options });
      expect(reponse.status).toBe(statut);
      expect(reponse.headers['content-security-policy']).toMatch(/(^|; )frame-ancestors 'self'$/);
      expect(reponse.headers['x-frame-options']).toBe('SAMEORIGIN');
      expect(reponse.headers['x-content-type-options']).toBe('nosniff');
    },
  );
});

describe('robustness', () => {
  /**
   * Writes `text` on a bare connection and reads what comes back until the server closes it.
   * @param {number} port @param {string} texte
   * @returns {Promise<string>}
   */
  const brut = (port, texte) =>
    new Promise((resolve, reject) => {
      const connexion = net.connect(port, '127.0.0.1', () => connexion.write(texte));
      let reponse = '';
      connexion.on('data', (morceau) => (reponse += morceau));
      connexion.on('end', () => resolve(reponse));
      connexion.on('error', reject);
    });

  it('answers a malformed request with 400 and goes on serving', async () => {
    const { port, log: journal } = await servir();
    const reponse = await brut(port, 'GARBAGE \u0001 HTTP/9\r\n\r\n');
    expect(reponse).toMatch(/^HTTP\/1\.1 400/);
    expect(reponse).toContain('\r\nX-Content-Type-Options: nosniff\r\n');
    expect(journal.some((ligne) => ligne.includes('illisible'))).toBe(true);
    expect((await request(port, '/')).status).toBe(200);
  });

  it.each([
    ['a request line', 'GET /index.html HT'],
    ['its headers', 'GET / HTTP/1.1\r\nHost: 127.0.0.1\r\n'],
    ['its body', 'POST /demo/pub HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Length: 2\r\n\r\no'],
  ])('answers 408 to a client that never finishes %s, and goes on serving', async (_, debut) => {
    const { port, log: journal } = await servir({ requestTimeout: 200 });
    const reponse = await brut(port, debut);
    expect(reponse).toMatch(/^HTTP\/1\.1 408 Request Timeout\r\n/);
    expect(reponse).toContain('\r\nX-Content-Type-Options: nosniff\r\n');
    expect(journal.filter((ligne) => ligne.startsWith('Requête HTTP'))).toEqual(['Requête HTTP abandonnée : pas reçue en entier en 0.2 s']);
    expect((await request(port, '/')).status).toBe(200);
  });

  it('reports a port already taken', async () => {
    const { port } = await servir();
    await expect(lancerServer({ port, root: racine, log: () => {} })).rejects.toMatchObject({ code: 'EADDRINUSE' });
  });
});
