import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Jsonp, nommerRequete, runScript, type RequetePartie } from './jsonp';

/** A peer that never answers: the request ends when its signal aborts. */
const sansReponse = ((_a: unknown, init?: RequestInit) =>
  new Promise<Response>((_ok, ko) =>
    init?.signal?.addEventListener('abort', () => ko(new DOMException('aborted', 'AbortError'))),
  )) as typeof globalThis.fetch;

describe('requests', () => {
  const answering = (body: (name: string) => string, status = 200) =>
    vi.fn(async (address: string | URL | Request) => {
      const name = new URL(String(address)).searchParams.get('callback')!;
      return new Response(body(name), { status });
    });

  it('carries the callback name, a cache-defeating parameter and its own data, and parses the answer', async () => {
    const fetch = answering((name) => `${name}({"ok":true});`);
    const jsonp = new Jsonp({ fetch });
    const value = await new Promise((success, error) =>
      jsonp.request({ url: 'http://peer.example/spip.php?page=structure', data: { q: 'a b' }, success, error }),
    );
    expect(value).toEqual({ ok: true });
    const sent = new URL(String(fetch.mock.calls[0]![0]));
    expect(sent.searchParams.get('page')).toBe('structure');
    expect(sent.searchParams.get('q')).toBe('a b');
    expect(sent.searchParams.get('callback')).toMatch(/^[A-Za-z_$][\w$]*$/);
    expect(sent.searchParams.get('_')).toMatch(/^\d+$/);
  });

  it.each([
    ['an HTTP error', answering(() => 'non', 500), /HTTP 500/],
    ['a network failure', vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))), /Failed to fetch/],
    ['a script instead of a call', answering(() => 'alert(1)'), /appelle « alert »/],
  ])('%s reaches the failure handler with a description', async (_name, fetch, error) => {
    const jsonp = new Jsonp({ fetch });
    const description = await new Promise<string>((done) =>
      jsonp.request({ url: 'http://peer.example/x', success: () => done('succès ?'), error: done }),
    );
    expect(description).toMatch(error);
  });

  it.each([
    ['a reply read', answering((name) => `${name}({})`), [true]],
    ['no answer at all', vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))), [false]],
    // A captive portal's page or a peer's error page: something answered, the network is not in question.
    ['an HTTP error', answering(() => 'non', 503), []],
    ['a page that is no reply', answering(() => '<html>Portail</html>'), []],
  ])('tells whoever follows the network of %s', async (_name, fetch, heard) => {
    const jsonp = new Jsonp({ fetch });
    const entendu: boolean[] = [];
    jsonp.suivreReseau((repondu) => entendu.push(repondu));
    await new Promise<unknown>((done) => jsonp.request({ url: 'http://peer.example/x', success: done, error: done }));
    expect(entendu).toEqual(heard);
  });

  it('tells of a time-out as of no answer, and of a cache hit nothing', async () => {
    vi.useFakeTimers();
    try {
      const jsonp = new Jsonp({ fetch: sansReponse, timeoutMs: 1000 });
      const entendu: boolean[] = [];
      jsonp.suivreReseau((repondu) => entendu.push(repondu));
      jsonp.request({ url: 'http://peer.example/x', success: vi.fn(), error: vi.fn() });
      await vi.advanceTimersByTimeAsync(1000);
      jsonp.setFilter((req, control) => {
        control.abort();
        req.success('copie');
      });
      jsonp.request({ url: 'http://peer.example/x', success: vi.fn(), error: vi.fn() });
      expect(entendu).toEqual([false]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('fails after its time limit, so every load completes', async () => {
    vi.useFakeTimers();
    try {
      const jsonp = new Jsonp({ fetch: sansReponse, timeoutMs: 1000 });
      const error = vi.fn();
      jsonp.request({ url: 'http://peer.example/x', success: vi.fn(), error });
      await vi.advanceTimersByTimeAsync(999);
      expect(error).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(error).toHaveBeenCalledWith('délai de 1000 ms dépassé');
    } finally {
      vi.useRealTimers();
    }
  });

  it('lets the filter answer before request() returns, and sends nothing then', () => {
    const fetch = vi.fn();
    const jsonp = new Jsonp({ fetch });
    jsonp.setFilter((req, control) => {
      req.success('copie');
      control.abort();
    });
    const success = vi.fn();
    jsonp.request({ url: 'http://peer.example/x', success, error: vi.fn() });
    expect(success).toHaveBeenCalledWith('copie');
    expect(fetch).not.toHaveBeenCalled();
  });

  it('sends the request past a filter that throws, and lets the fault surface', async () => {
    vi.useFakeTimers();
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      const fetch = answering((name) => `${name}("pair")`);
      const jsonp = new Jsonp({ fetch });
      const faute = new Error('filtre cassé');
      jsonp.setFilter(() => {
        throw faute;
      });
      const success = vi.fn();
      jsonp.request({ url: 'http://peer.example/x', success, error: vi.fn() });
      expect(error).toHaveBeenCalledWith('Erreur du filtre de requêtes, requête envoyée telle quelle :', faute);
      expect(() => vi.runOnlyPendingTimers()).toThrow(faute);
      await vi.waitFor(() => expect(success).toHaveBeenCalledWith('pair'));
    } finally {
      error.mockRestore();
      vi.useRealTimers();
    }
  });
});

describe('a request the page sent ahead', () => {
  const STRUCTURE = 'http://peer.example/spip.php?page=structure';
  /** A request of `url` as the page's start script sends it, with the reply `corps` gives its name. */
  const partie = (url: string, corps: (nom: string) => Promise<Response>): RequetePartie => {
    const envoi = nommerRequete(url);
    return { ...envoi, reponse: corps(envoi.nom) };
  };
  const demander = (jsonp: Jsonp, url: string) =>
    new Promise<{ ok: unknown } | { ko: string }>((done) =>
      jsonp.request({ url, success: (ok) => done({ ok }), error: (ko) => done({ ko }) }),
    );

  it('answers the first request of its address, which sends nothing; the next one asks the peer', async () => {
    const fetch = vi.fn(async (address: string | URL | Request) => {
      const name = new URL(String(address)).searchParams.get('callback')!;
      return new Response(`${name}({"de":"pair"})`);
    });
    const jsonp = new Jsonp({ fetch, parties: [partie(STRUCTURE, async (nom) => new Response(`${nom}({"de":"page"});`))] });
    expect(await demander(jsonp, STRUCTURE)).toEqual({ ok: { de: 'page' } });
    expect(fetch).not.toHaveBeenCalled();
    expect(await demander(jsonp, STRUCTURE)).toEqual({ ok: { de: 'pair' } });
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it('is left to its own address: another request asks the peer', async () => {
    const fetch = vi.fn(async (address: string | URL | Request) => {
      const name = new URL(String(address)).searchParams.get('callback')!;
      return new Response(`${name}(1)`);
    });
    const reponse = vi.fn(async (nom: string) => new Response(`${nom}(2)`));
    const jsonp = new Jsonp({ fetch, parties: [partie(STRUCTURE, reponse)] });
    expect(await demander(jsonp, `${STRUCTURE}&autre=1`)).toEqual({ ok: 1 });
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['an HTTP error', async () => new Response('non', { status: 500 }), 'HTTP 500'],
    ['a network failure', () => Promise.reject(new TypeError('Failed to fetch')), 'Failed to fetch'],
    ['a reply calling another name', async () => new Response('autre({})'), 'la réponse appelle « autre »'],
  ])('fails as the request itself would on %s', async (_cas, corps, description) => {
    const reponse = corps();
    reponse.catch(() => {});
    // The peer unreachable for the no-cors probe as well, as with the request's own fetch.
    const fetch = vi.fn(() => Promise.reject(new TypeError('Failed to fetch')));
    const jsonp = new Jsonp({ fetch, parties: [partie(STRUCTURE, () => reponse)] });
    const issue = await demander(jsonp, STRUCTURE);
    expect(issue).toEqual({ ko: expect.stringContaining(description) });
  });

  it('still fails at the time limit when its reply never comes', async () => {
    vi.useFakeTimers();
    try {
      const jsonp = new Jsonp({ fetch: vi.fn(), timeoutMs: 1000, parties: [partie(STRUCTURE, () => new Promise<Response>(() => {}))] });
      const error = vi.fn();
      jsonp.request({ url: STRUCTURE, success: vi.fn(), error });
      await vi.advanceTimersByTimeAsync(1000);
      expect(error).toHaveBeenCalledWith('délai de 1000 ms dépassé');
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('the address sent', () => {
  it('keeps the peer query as it was encoded, "+" and "%20" alike', async () => {
    const fetch = vi.fn(async (address: string | URL | Request) => {
      const name = new URL(String(address)).searchParams.get('callback')!;
      return new Response(`${name}({})`);
    });
    const jsonp = new Jsonp({ fetch });
    const url = 'http://peer.example/api/?query=%7B%22q%22%3A%22a%20b+c%22%7D';
    await new Promise((success, error) => jsonp.request({ url, success, error }));
    const sent = String(fetch.mock.calls[0]![0]);
    expect(sent.startsWith(`${url}&callback=`)).toBe(true);
  });
});

describe('transports', () => {
  const PEER = 'http://peer.example/spip.php?page=structure';
  const OWN = new URL('/spip.php?page=structure', document.baseURI).href;
  const refused = () => Promise.reject(new TypeError('Failed to fetch'));
  const reply =
    (body: (name: string) => string, status = 200) =>
    async (address: string | URL | Request) =>
      new Response(body(new URL(String(address)).searchParams.get('callback')!), { status });
  const called = (name: string) => `${name}({"lu":"fetch"})`;

  /** A script runner that answers as a peer would, or fails as a script that does not load. */
  const scripts = (outcome: 'answers' | 'fails' = 'answers') =>
    vi.fn(async (address: string, name: string) => {
      expect(new URL(address).searchParams.get('callback')).toBe(name);
      if (outcome === 'fails') throw new Error('le script n’a pas pu être chargé');
      return { lu: 'script' };
    });

  const ask = (jsonp: Jsonp, url: string) =>
    new Promise<{ value?: unknown; error?: string }>((done) =>
      jsonp.request({ url, success: (value) => done({ value }), error: (error) => done({ error }) }),
    );

  it.each([
    ['"fetch" reports a peer that refuses CORS, and never runs its reply', 'fetch', PEER, refused, false, { error: 'Failed to fetch' }],
    ['"auto" asks a peer of another origin that refuses CORS through a script', 'auto', PEER, refused, true, { value: { lu: 'script' } }],
    ['"auto" takes a failure of the page\'s own origin as a network one', 'auto', OWN, refused, false, { error: 'Failed to fetch' }],
    ['"auto" reads a peer that allows CORS by fetch', 'auto', PEER, reply(called), false, { value: { lu: 'fetch' } }],
    ['"auto" reports an HTTP error that a peer allowing CORS sent', 'auto', PEER, reply(() => 'panne', 500), false, { error: 'HTTP 500' }],
    [
      '"auto" refuses a fetched reply that is no call, without running it',
      'auto',
      PEER,
      reply(() => 'alert(1)'),
      false,
      { error: 'la réponse appelle « alert »' },
    ],
    ['"script" runs the reply, even of a peer that allows CORS', 'script', PEER, reply(called), true, { value: { lu: 'script' } }],
  ] as const)('%s', async (_name, transport, url, fetcher, scripted, outcome) => {
    const fetch = vi.fn(fetcher);
    const script = scripts();
    const result = await ask(new Jsonp({ transport, fetch, script }), url);
    if ('error' in outcome) expect(result.error).toContain(outcome.error);
    else expect(result).toEqual(outcome);
    expect(script).toHaveBeenCalledTimes(scripted ? 1 : 0);
    const lectures = fetch.mock.calls.filter(
      (c) => (c as unknown[])[1] === undefined || ((c as unknown[])[1] as RequestInit).mode !== 'no-cors',
    );
    expect(lectures).toHaveLength(transport === 'script' ? 0 : 1);
  });

  describe('"fetch" and a peer of another origin that cannot be read', () => {
    const erreurs = () => vi.spyOn(console, 'error').mockImplementation(() => {});
    afterEach(() => vi.restoreAllMocks());

    it('tells once, in French, that the peer sends no CORS header and that "auto" allows scripts', async () => {
      const error = erreurs();
      // The peer answers a request that asks for no reading (no-cors), and refuses one that reads.
      const fetch = vi.fn(async (_a: string | URL | Request, init?: RequestInit) =>
        init?.mode === 'no-cors' ? new Response(null, { status: 200 }) : refused(),
      );
      const jsonp = new Jsonp({ transport: 'fetch', fetch });
      const premier = await ask(jsonp, PEER);
      await ask(jsonp, PEER);
      expect(premier.error).toBe('http://peer.example répond sans en-tête CORS (Access-Control-Allow-Origin)');
      const lignes = error.mock.calls.map((c) => c.join(' '));
      expect(lignes).toHaveLength(1);
      expect(lignes[0]).toContain('Le pair http://peer.example répond sans en-tête CORS (Access-Control-Allow-Origin)');
      expect(lignes[0]).toContain('settings.jsonp : « auto »');
    });

    it('says nothing of CORS when the peer cannot be reached at all', async () => {
      const error = erreurs();
      const jsonp = new Jsonp({ transport: 'fetch', fetch: vi.fn(refused) });
      expect((await ask(jsonp, PEER)).error).toBe('Failed to fetch');
      expect(error).not.toHaveBeenCalled();
    });
  });

  it('"auto" keeps to what worked for each origin, so a peer costs the double request once', async () => {
    const fetch = vi.fn(async (address: string | URL | Request) =>
      new URL(String(address)).host === 'cors.example' ? reply(called)(address) : refused(),
    );
    const script = scripts();
    const jsonp = new Jsonp({ transport: 'auto', fetch, script });
    expect(await ask(jsonp, 'http://peer.example/a')).toEqual({ value: { lu: 'script' } });
    expect(await ask(jsonp, 'http://peer.example/b')).toEqual({ value: { lu: 'script' } });
    expect(await ask(jsonp, 'http://cors.example/a')).toEqual({ value: { lu: 'fetch' } });
    expect(fetch.mock.calls.map(([address]) => new URL(String(address)).pathname)).toEqual(['/a', '/a']);
    expect(script.mock.calls.map(([address]) => new URL(address).pathname)).toEqual(['/a', '/b']);

    // A peer read by fetch once allows CORS: its next TypeError is a network failure.
    fetch.mockImplementation(refused);
    expect(await ask(jsonp, 'http://cors.example/b')).toEqual({ error: 'Failed to fetch' });
    expect(script).toHaveBeenCalledTimes(2);
  });

  it('"auto" reports both failures when the script fails too, and tries the script again next time', async () => {
    const fetch = vi.fn(refused);
    const script = scripts('fails');
    const jsonp = new Jsonp({ transport: 'auto', fetch, script });
    expect(await ask(jsonp, PEER)).toEqual({ error: 'Failed to fetch ; par un script : le script n’a pas pu être chargé' });
    await ask(jsonp, PEER);
    expect([fetch.mock.calls.length, script.mock.calls.length]).toEqual([2, 2]);
  });

  it('a script that never answers fails at the time limit, its runner told to give up', async () => {
    vi.useFakeTimers();
    try {
      let signal: AbortSignal | undefined;
      const script = vi.fn((_address: string, _name: string, s: AbortSignal) => {
        signal = s;
        return new Promise<unknown>((_ok, ko) => s.addEventListener('abort', () => ko(new Error('script abandonné'))));
      });
      const error = vi.fn();
      new Jsonp({ transport: 'script', script, timeoutMs: 1000 }).request({ url: PEER, success: vi.fn(), error });
      await vi.advanceTimersByTimeAsync(1000);
      expect(error).toHaveBeenCalledWith('délai de 1000 ms dépassé');
      expect(signal?.aborted).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('the script element', () => {
  const scope = globalThis as unknown as Record<string, unknown>;
  const domSettings = (window as unknown as { happyDOM: { settings: Record<string, unknown> } }).happyDOM.settings;
  const original = { ...domSettings };
  // happy-dom runs no script: it reports the load at once, as a browser does once the script has run.
  // `peer` sees that load before the element's own handler, and plays the script's part.
  let peer: ((script: HTMLScriptElement, load: Event) => void) | null = null;
  const asPeer = (event: Event) => {
    if (event.target instanceof HTMLScriptElement) peer?.(event.target, event);
  };
  const SRC = 'http://peer.example/x?callback=jsonpTest_1';
  const NAME = 'jsonpTest_1';
  const call = (value: unknown) => (scope[NAME] as (v: unknown) => void)(value);

  beforeEach(() => {
    domSettings.disableJavaScriptFileLoading = true;
    domSettings.handleDisabledFileLoadingAsSuccess = true;
    document.addEventListener('load', asPeer, { capture: true });
  });
  afterEach(() => {
    Object.assign(domSettings, original);
    document.removeEventListener('load', asPeer, { capture: true });
    peer = null;
    delete scope[NAME];
  });

  it.each([
    ['calls its name', () => call({ a: 1 }), { value: { a: 1 } }],
    [
      'calls its name twice: the first value counts',
      () => {
        call({ a: 1 });
        call({ a: 2 });
      },
      { value: { a: 1 } },
    ],
    ['does not call the name', () => {}, { error: 'le script n’appelle pas « jsonpTest_1 »' }],
  ])('a reply that %s; the function and the element go', async (_name, code, outcome) => {
    peer = code;
    const running = runScript(SRC, NAME, new AbortController().signal);
    if ('value' in outcome) await expect(running).resolves.toEqual(outcome.value);
    else await expect(running).rejects.toThrow(outcome.error);
    expect(document.querySelectorAll('script')).toHaveLength(0);
    expect(NAME in scope).toBe(false);
  });

  it('a script that does not load fails like a network failure, and leaves nothing behind', async () => {
    peer = (script, load) => {
      load.stopPropagation();
      script.dispatchEvent(new Event('error'));
    };
    await expect(runScript(SRC, NAME, new AbortController().signal)).rejects.toThrow('le script n’a pas pu être chargé');
    expect(document.querySelectorAll('script')).toHaveLength(0);
    expect(NAME in scope).toBe(false);
  });

  it('given up, lets a late script call its name harmlessly, and removes the name once it has run', async () => {
    let late: HTMLScriptElement | undefined;
    // Still on its way: the load is held back from the element.
    peer = (script, load) => {
      late = script;
      load.stopPropagation();
    };
    const controller = new AbortController();
    const running = runScript(SRC, NAME, controller.signal);
    controller.abort();
    await expect(running).rejects.toThrow('script abandonné');
    expect(document.querySelectorAll('script')).toHaveLength(0);
    expect(() => call({ trop: 'tard' })).not.toThrow();
    peer = null;
    late?.dispatchEvent(new Event('load'));
    expect(NAME in scope).toBe(false);
  });
});
