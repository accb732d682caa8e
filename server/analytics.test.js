// @vitest-environment node
import { readFile } from 'node:fs/promises';
import vm from 'node:vm';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TRACKER_FILE } from './analytics.js';
import { startServer } from './index.js';
import { decoded, request, requestBytes } from './request.fixture.js';

/** @type {Array<() => Promise<void>>} */
let closers = [];
afterEach(async () => {
  await Promise.all(closers.map((close) => close()));
  closers = [];
});

async function serve() {
  /** @type {string[]} */
  const log = [];
  const server = await startServer({ port: 0, root: '/nonexistent', log: (line) => log.push(line) });
  closers.push(server.close);
  log.length = 0; // only what the requests log
  const post = (/** @type {unknown} */ hit) =>
    request(server.port, '/demo/analytics/collect', { method: 'POST', body: typeof hit === 'string' ? hit : JSON.stringify(hit) });
  const list = async () => JSON.parse((await request(server.port, '/demo/analytics')).body);
  return { ...server, log, post, list };
}

const HOME = { hitType: 'pageview', tracker: 'UA-48213675-1', title: 'Home', location: 'http://127.0.0.1/#' };

/**
 * Runs the tracking script the way a page does: `ga` already queued, the script's own address known.
 * @param {string} src
 * @param {{ queue?: unknown[][], fetch?: (url: string, init: { body: string }) => Promise<{ ok: boolean, status: number }> }} options
 */
async function runTracker(src, { queue = [], fetch = () => Promise.resolve({ ok: true, status: 204 }) } = {}) {
  class HTMLScriptElement {
    constructor() {
      this.src = src;
    }
  }
  const warnings = /** @type {string[]} */ ([]);
  /** @type {Record<string, any>} */
  const page = {
    HTMLScriptElement,
    URL,
    fetch,
    console: { warn: (/** @type {string} */ line) => warnings.push(line) },
    document: { currentScript: new HTMLScriptElement(), title: 'Titre du document' },
    location: { href: 'http://127.0.0.1:8080/#/tutoriel' },
  };
  page.window = page;
  const queued = Object.assign((/** @type {unknown[]} */ ...args) => queued.q.push(args), { q: queue });
  page.ga = queued;
  vm.runInNewContext(await readFile(TRACKER_FILE, 'utf8'), page);
  return { page, queued, warnings };
}

describe('tracking script as served', () => {
  it('is served as JavaScript and revalidated', async () => {
    const { port } = await serve();
    const res = await request(port, '/demo/analytics.js');
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toBe('text/javascript; charset=utf-8');
    expect(res.headers['cache-control']).toBe('no-cache');
    expect(res.body).toBe(await readFile(TRACKER_FILE, 'utf8'));
  });

  it('gives each coding of the script its own validator', async () => {
    const { port } = await serve();
    const get = (/** @type {Record<string, string>} */ headers) => requestBytes(port, '/demo/analytics.js', { headers });
    const br = await get({ 'Accept-Encoding': 'br' });
    const gzip = await get({ 'Accept-Encoding': 'gzip' });
    const plain = await get({});
    expect(decoded(br.body, 'br')).toBe(await readFile(TRACKER_FILE, 'utf8'));
    expect(new Set([br.headers.etag, gzip.headers.etag, plain.headers.etag]).size).toBe(3);
    expect((await get({ 'Accept-Encoding': 'br', 'If-None-Match': String(br.headers.etag) })).status).toBe(304);
    const other = await get({ 'Accept-Encoding': 'gzip', 'If-None-Match': String(br.headers.etag) });
    expect(other.status).toBe(200);
    expect(decoded(other.body, other.headers['content-encoding'])).toBe(await readFile(TRACKER_FILE, 'utf8'));
  });
});

describe('tracking script in a page', () => {
  it('takes over the queue, replays it, and the server lists the views in order', async () => {
    const server = await serve();
    const { page, queued } = await runTracker(`${server.url}demo/analytics.js`, {
      queue: [
        ['create', 'UA-48213675-1', 'auto'],
        ['send', 'pageview', { title: 'Home' }],
      ],
      fetch: (url, init) => fetch(url, init),
    });
    expect(page.ga).not.toBe(queued);
    page.ga('send', 'pageview', { title: 'Tutoriel', page: 'tutoriel' });

    await vi.waitFor(async () => expect((await server.list()).total).toBe(2));
    const { views } = await server.list();
    expect(views.map((/** @type {Record<string, unknown>} */ v) => ({ ...v, received: typeof v.received }))).toEqual([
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
  ])('posts %s beside the script', async (_, command, expected) => {
    const fetch = vi.fn(() => Promise.resolve({ ok: true, status: 204 }));
    const { page } = await runTracker('http://127.0.0.1:9/x/demo/analytics.js', { queue: [['create', 'UA-1', 'auto']], fetch });
    page.ga(...command);
    await new Promise((done) => setTimeout(done, 0));
    if (expected === null) {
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
      ...expected,
    });
  });

  it('warns and sends nothing for a view before "create", an unknown command or a refused post', async () => {
    const fetch = vi.fn(() => Promise.resolve({ ok: false, status: 400 }));
    const { page, warnings } = await runTracker('http://127.0.0.1:9/demo/analytics.js', { fetch });
    expect(() => page.ga('send', 'pageview', { title: 'Home' })).not.toThrow();
    page.ga('require', 'ec');
    expect(fetch).not.toHaveBeenCalled();
    page.ga('create', 'UA-1', 'auto');
    page.ga('send', 'pageview', { title: 'Home' });
    await vi.waitFor(() => expect(warnings).toHaveLength(3));
    expect(warnings).toEqual([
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
    ['another hit type', { ...HOME, hitType: 'event' }, 400, 'hitType'],
    ['no title', { hitType: 'pageview', tracker: 'UA-1' }, 400, '« title »'],
    ['a page that is not a text', { ...HOME, page: 12 }, 400, '« page »'],
    ['a page too long', { ...HOME, page: 'x'.repeat(501) }, 400, 'trop long'],
    ['an empty tracker', { ...HOME, tracker: '' }, 400, '« tracker » vide'],
    ['a body too long', { ...HOME, title: 'x'.repeat(5000) }, 413, 'octets'],
  ])('refuses %s with a clear line and keeps nothing', async (_, hit, status, reason) => {
    const server = await serve();
    const res = await server.post(hit);
    expect(res.status).toBe(status);
    expect(res.body).toContain(reason);
    expect(server.log).toHaveLength(1);
    expect(server.log[0]).toContain(reason);
    expect(await server.list()).toEqual({ total: 0, views: [] });
    // Still serving.
    expect((await server.post(HOME)).status).toBe(204);
  });

  it('keeps only the fields of a view', async () => {
    const server = await serve();
    await server.post({ ...HOME, page: '', cookie: 'secret', extra: { deep: true } });
    const [view] = (await server.list()).views;
    expect(Object.keys(view).sort()).toEqual(['location', 'n', 'page', 'received', 'title', 'tracker']);
    expect(view.page).toBe('');
  });

  it('keeps the last 200 views', async () => {
    const server = await serve();
    for (let i = 1; i <= 205; i += 1) await server.post({ ...HOME, title: `vue ${i}` });
    const { total, views } = await server.list();
    expect(total).toBe(205);
    expect(views).toHaveLength(200);
    expect([views[0].n, views[0].title, views.at(-1).n]).toEqual([6, 'vue 6', 205]);
  });
});

describe('across origins', () => {
  it('lets a page of another origin post its views the way the script posts them, and read the replies', async () => {
    const server = await serve();
    const fetch = vi.fn(() => Promise.resolve({ ok: true, status: 204 }));
    const { page } = await runTracker(`${server.url}demo/analytics.js`, { queue: [['create', 'UA-1', 'auto']], fetch });
    page.ga('send', 'pageview', { title: 'Home' });
    await vi.waitFor(() => expect(fetch).toHaveBeenCalledOnce());
    const [, init] = /** @type {[string, { method: string, headers: Record<string, string> }]} */ (
      /** @type {unknown} */ (fetch.mock.calls[0])
    );
    const origin = 'https://guide.example';

    const preflight = await request(server.port, '/demo/analytics/collect', {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': init.method,
        'Access-Control-Request-Headers': Object.keys(init.headers).join(', ').toLowerCase(),
      },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers['access-control-allow-origin']).toBe('*');
    expect(String(preflight.headers['access-control-allow-methods']).split(/, */)).toContain(init.method);
    const allowed = String(preflight.headers['access-control-allow-headers']).toLowerCase().split(/, */);
    for (const name of Object.keys(init.headers)) expect(allowed).toContain(name.toLowerCase());
    expect(await server.list()).toEqual({ total: 0, views: [] });

    for (const [hit, status] of /** @type {const} */ ([
      [HOME, 204],
      [{ ...HOME, hitType: 'event' }, 400],
    ])) {
      const res = await request(server.port, '/demo/analytics/collect', {
        method: 'POST',
        body: JSON.stringify(hit),
        headers: { ...init.headers, Origin: origin },
      });
      expect(res.status).toBe(status);
      expect(res.headers['access-control-allow-origin']).toBe('*');
    }
    expect((await server.list()).total).toBe(1);
  });
});

describe('addresses and methods', () => {
  it.each([
    ['GET', '/demo/analytics/collect', 405, 'POST, OPTIONS'],
    ['POST', '/demo/analytics', 405, 'GET, HEAD'],
    ['PUT', '/demo/analytics.js', 405, 'GET, HEAD'],
    ['GET', '/demo/analytics/ailleurs', 404, undefined],
  ])('%s %s answers %i', async (method, target, status, allow) => {
    const server = await serve();
    const res = await request(server.port, target, { method, body: method === 'GET' ? undefined : '{}' });
    expect(res.status).toBe(status);
    expect(res.headers.allow).toBe(allow);
    expect(server.log).toHaveLength(1);
  });

  it('answers the list as JSON, never cached', async () => {
    const server = await serve();
    const res = await request(server.port, '/demo/analytics');
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(res.headers['cache-control']).toBe('no-store');
    expect(JSON.parse(res.body)).toEqual({ total: 0, views: [] });
  });
});
