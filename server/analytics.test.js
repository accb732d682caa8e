// @vitest-environment node
import { readFile } from 'node:fs/promises';
import vm from 'node:vm';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FICHIER_TRACKER } from './analytics.js';
import { lancerServer } from './index.js';
import { decode, request, octetsRequest } from './request.fixture.js';

/** @type {Array<() => Promise<void>>} */
let closes = [];
afterEach(async () => {
  await Promise.all(closes.map((close) => close()));
  closes = [];
});

async function servir() {
  /** @type {string[]} */
  const journal = [];
  const server = await lancerServer({ port: 0, root: '/nonexistent', log: (ligne) => journal.push(ligne) });
  closes.push(server.close);
  journal.length = 0; // only what the requests log
  const poster = (/** @type {unknown} */ vue) =>
    request(server.port, '/demo/analytics/collect', {
      method: 'POST',
      body: typeof vue === 'string' ? vue : JSON.stringify(vue),
    });
  const liste = async () => JSON.parse((await request(server.port, '/demo/analytics')).body);
  return { ...server, log: journal, poster, liste };
}

const ACCUEIL = { hitType: 'pageview', tracker: 'UA-48213675-1', title: 'Home', location: 'http://127.0.0.1/#' };

/**
 * Runs the tracking script the way a page does: `ga` already queued, the script's own address known.
 * @param {string} src
 * @param {{ queue?: unknown[][], fetch?: (url: string, init: { body: string }) => Promise<{ ok: boolean, status: number }> }} options
 */
async function lancerTracker(src, { queue = [], fetch = () => Promise.resolve({ ok: true, status: 204 }) } = {}) {
  class HTMLScriptElement {
    constructor() {
      this.src = src;
    }
  }
  const avertissements = /** @type {string[]} */ ([]);
  /** @type {Record<string, any>} */
  const page = {
    HTMLScriptElement,
    URL,
    fetch,
    console: { warn: (/** @type {string} */ ligne) => avertissements.push(ligne) },
    document: { currentScript: new HTMLScriptElement(), title: 'Titre du document' },
    location: { href: 'http://127.0.0.1:8080/#/tutoriel' },
  };
  page.window = page;
  const enFile = Object.assign((/** @type {unknown[]} */ ...args) => enFile.q.push(args), { q: queue });
  page.ga = enFile;
  vm.runInNewContext(await readFile(FICHIER_TRACKER, 'utf8'), page);
  return { page, enFile, avertissements };
}

describe('tracking script as served', () => {
  it('is served as JavaScript and revalidated', async () => {
    const { port } = await servir();
    const reponse = await request(port, '/demo/analytics.js');
    expect(reponse.status).toBe(200);
    expect(reponse.headers['content-type']).toBe('text/javascript; charset=utf-8');
    expect(reponse.headers['cache-control']).toBe('no-cache');
    expect(reponse.body).toBe(await readFile(FICHIER_TRACKER, 'utf8'));
  });

  it('gives each coding of the script its own validator', async () => {
    const { port } = await servir();
    const get = (/** @type {Record<string, string>} */ entetes) => octetsRequest(port, '/demo/analytics.js', { headers: entetes });
    const br = await get({ 'Accept-Encoding': 'br' });
    const gzip = await get({ 'Accept-Encoding': 'gzip' });
    const brut = await get({});
    expect(decode(br.body, 'br')).toBe(await readFile(FICHIER_TRACKER, 'utf8'));
    expect(new Set([br.headers.etag, gzip.headers.etag, brut.headers.etag]).size).toBe(3);
    expect((await get({ 'Accept-Encoding': 'br', 'If-None-Match': String(br.headers.etag) })).status).toBe(304);
    const autre = await get({ 'Accept-Encoding': 'gzip', 'If-None-Match': String(br.headers.etag) });
    expect(autre.status).toBe(200);
    expect(decode(autre.body, autre.headers['content-encoding'])).toBe(await readFile(FICHIER_TRACKER, 'utf8'));
  });
});

describe('tracking script in a page', () => {
  it('takes over the queue, replays it, and the server lists the views in order', async () => {
    const server = await servir();
    const { page, enFile } = await lancerTracker(`${server.url}demo/analytics.js`, {
      queue: [
        ['create', 'UA-48213675-1', 'auto'],
        ['send', 'pageview', { title: 'Home' }],
      ],
      fetch: (url, init) => fetch(url, init),
    });
    expect(page.ga).not.toBe(enFile);
    page.ga('send', 'pageview', { title: 'Tutoriel', page: 'tutoriel' });

    await vi.waitFor(async () => expect((await server.liste()).total).toBe(2));
    const { views: vues } = await server.liste();
    expect(vues.map((/** @type {Record<string, unknown>} */ v) => ({ ...v, received: typeof v.received }))).toEqual([
      { n: 1, received: 'string', tracker: 'UA-48213675-1', title: 'Home', location: 'http://127.0.0.1:8080/#/tutoriel' },
      {
        n: 2,
        received: 'string',
        tracker: 'UA-48213675-1',
        title: 'Tutoriel',
        page: 'tutoriel',
        location: 'http://127.0.0.1:8080/#/tutoriel',
      },
    ]);
    expect(server.log).toEqual(['Analytique : vue "Home" sans page', 'Analytique : vue "Tutoriel", page "tutoriel"']);
  });
});

describe('tracking script commands', () => {
  it.each([
    ['a page view without fields', ['send', 'pageview'], { title: 'Titre du document' }],
    ['a page view with a page text', ['send', 'pageview', '/ailleurs'], { title: 'Titre du document', page: '/ailleurs' }],
    ['one object of fields', ['send', { hitType: 'pageview', page: 'infos', title: 'Infos' }], { title: 'Infos', page: 'infos' }],
    ['an event', ['send', 'event', 'carte', 'clic'], null],
  ])('posts %s beside the script', async (_, commande, attendu) => {
    const fetch = vi.fn(() => Promise.resolve({ ok: true, status: 204 }));
    const { page } = await lancerTracker('http://127.0.0.1:9/x/demo/analytics.js', { queue: [['create', 'UA-1', 'auto']], fetch });
    page.ga(...commande);
    await new Promise((fini) => setTimeout(fini, 0));
    if (attendu === null) {
      expect(fetch).not.toHaveBeenCalled();
      return;
    }
    expect(fetch).toHaveBeenCalledOnce();
    const [url, init] = /** @type {[string, { method: string, body: string }]} */ (/** @type {unknown} */ (fetch.mock.calls[0]));
    expect(url).toBe('http://127.0.0.1:9/x/demo/analytics/collect');
    expect(init.method).toBe('POST');
    expect(JSON.parse(init.body)).toEqual({
      hitType: 'pageview',
      tracker: 'UA-1',
      location: 'http://127.0.0.1:8080/#/tutoriel',
      ...attendu,
    });
  });

  it('warns and sends nothing for a view before "create", an unknown command or a refused post', async () => {
    const fetch = vi.fn(() => Promise.resolve({ ok: false, status: 400 }));
    const { page, avertissements } = await lancerTracker('http://127.0.0.1:9/demo/analytics.js', { fetch });
    expect(() => page.ga('send', 'pageview', { title: 'Home' })).not.toThrow();
    page.ga('require', 'ec');
    expect(fetch).not.toHaveBeenCalled();
    page.ga('create', 'UA-1', 'auto');
    page.ga('send', 'pageview', { title: 'Home' });
    await vi.waitFor(() => expect(avertissements).toHaveLength(3));
    expect(avertissements).toEqual([
      'Suivi de démonstration : vue envoyée avant « create », ignorée',
      'Suivi de démonstration : commande "require" inconnue, ignorée',
      'Suivi de démonstration : vue refusée par le serveur (400)',
    ]);
  });
});

describe('collect', () => {
  it.each([
    ['not JSON', 'pageview Home', 400, 'illisible'],
    ['not an object', '[{"hitType":"pageview"}]', 400, 'objet JSON'],
    ['another hit type', { ...ACCUEIL, hitType: 'event' }, 400, 'hitType'],
    ['no title', { hitType: 'pageview', tracker: 'UA-1' }, 400, '« title »'],
    ['a page that is not a text', { ...ACCUEIL, page: 12 }, 400, '« page »'],
    ['a page too long', { ...ACCUEIL, page: 'x'.repeat(501) }, 400, 'trop long'],
    ['an empty tracker', { ...ACCUEIL, tracker: '' }, 400, '« tracker » vide'],
    ['a body too long', { ...ACCUEIL, title: 'x'.repeat(5000) }, 413, 'octets'],
  ])('refuses %s with a clear line and keeps nothing', async (_, vue, statut, raison) => {
    const server = await servir();
    const reponse = await server.poster(vue);
    expect(reponse.status).toBe(statut);
    expect(reponse.body).toContain(raison);
    expect(server.log).toHaveLength(1);
    expect(server.log[0]).toContain(raison);
    expect(await server.liste()).toEqual({ total: 0, views: [] });
    // Still serving.
    expect((await server.poster(ACCUEIL)).status).toBe(204);
  });

  it('keeps only the fields of a view', async () => {
    const server = await servir();
    await server.poster({ ...ACCUEIL, page: '', cookie: 'secret', extra: { deep: true } });
    const [vue] = (await server.liste()).views;
    expect(Object.keys(vue).sort()).toEqual(['location', 'n', 'page', 'received', 'title', 'tracker']);
    expect(vue.page).toBe('');
  });

  it('keeps the last 200 views', async () => {
    const server = await servir();
    for (let i = 1; i <= 205; i += 1) await server.poster({ ...ACCUEIL, title: `vue ${i}` });
    const { total, views: vues } = await server.liste();
    expect(total).toBe(205);
    expect(vues).toHaveLength(200);
    expect([vues[0].n, vues[0].title, vues.at(-1).n]).toEqual([6, 'vue 6', 205]);
  });
});

describe('across origins', () => {
  it('lets a page of another origin post its views the way the script posts them, and read the replies', async () => {
    const server = await servir();
    const fetch = vi.fn(() => Promise.resolve({ ok: true, status: 204 }));
    const { page } = await lancerTracker(`${server.url}demo/analytics.js`, { queue: [['create', 'UA-1', 'auto']], fetch });
    page.ga('send', 'pageview', { title: 'Home' });
    await vi.waitFor(() => expect(fetch).toHaveBeenCalledOnce());
    const [, init] = /** @type {[string, { method: string, headers: Record<string, string> }]} */ (
      /** @type {unknown} */ (fetch.mock.calls[0])
    );
    const origine = 'https://guide.example';

    const controlePrealable = await request(server.port, '/demo/analytics/collect', {
      method: 'OPTIONS',
      headers: {
        Origin: origine,
        'Access-Control-Request-Method': init.method,
        'Access-Control-Request-Headers': Object.keys(init.headers).join(', ').toLowerCase(),
      },
    });
    expect(controlePrealable.status).toBe(204);
    expect(controlePrealable.headers['access-control-allow-origin']).toBe('*');
    expect(String(controlePrealable.headers['access-control-allow-methods']).split(/, */)).toContain(init.method);
    const permis = String(controlePrealable.headers['access-control-allow-headers']).toLowerCase().split(/, */);
    for (const nom of Object.keys(init.headers)) expect(permis).toContain(nom.toLowerCase());
    expect(await server.liste()).toEqual({ total: 0, views: [] });

    for (const [vue, statut] of /** @type {const} */ ([
      [ACCUEIL, 204],
      [{ ...ACCUEIL, hitType: 'event' }, 400],
    ])) {
      const reponse = await request(server.port, '/demo/analytics/collect', {
        method: 'POST',
        body: JSON.stringify(vue),
        headers: { ...init.headers, Origin: origine },
      });
      expect(reponse.status).toBe(statut);
      expect(reponse.headers['access-control-allow-origin']).toBe('*');
    }
    expect((await server.liste()).total).toBe(1);
  });
});

describe('addresses and methods', () => {
  it.each([
    ['GET', '/demo/analytics/collect', 405, 'POST, OPTIONS'],
    ['POST', '/demo/analytics', 405, 'GET, HEAD'],
    ['PUT', '/demo/analytics.js', 405, 'GET, HEAD'],
    ['GET', '/demo/analytics/ailleurs', 404, undefined],
  ])('%s %s answers %i', async (methode, cible, statut, permises) => {
    const server = await servir();
    const reponse = await request(server.port, cible, { method: methode, body: methode === 'GET' ? undefined : '{}' });
    expect(reponse.status).toBe(statut);
    expect(reponse.headers.allow).toBe(permises);
    expect(server.log).toHaveLength(1);
  });

  it('answers the list as JSON, never cached', async () => {
    const server = await servir();
    const reponse = await request(server.port, '/demo/analytics');
    expect(reponse.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(reponse.headers['cache-control']).toBe('no-store');
    expect(JSON.parse(reponse.body)).toEqual({ total: 0, views: [] });
  });
});
