import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Jsonp, nommerRequete, runScript, type RequetePartie } from './jsonp';

/** A peer that never answers: the request ends when its signal aborts. */
const sansReponse = ((_: unknown, init?: RequestInit) =>
  new Promise<Response>((_, ko) =>
    init?.signal?.addEventListener('abort', () => ko(new DOMException('aborted', 'AbortError'))),
  )) as typeof globalThis.fetch;

describe('requests', () => {
  const repondant = (corps: (nom: string) => string, status = 200) =>
    vi.fn(async (adresse: string | URL | Request) => {
      const nom = new URL(String(adresse)).searchParams.get('callback')!;
      return new Response(corps(nom), { status });
    });

  it('carries the callback name, a cache-defeating parameter and its own data, and parses the answer', async () => {
    const fetch = repondant((nom) => `${nom}({"ok":true});`);
    const jsonp = new Jsonp({ fetch });
    const valeur = await new Promise((success, error) =>
      jsonp.request({ url: 'http://peer.example/spip.php?page=structure', data: { q: 'a b' }, success, error }),
    );
    expect(valeur).toEqual({ ok: true });
    const envoyes = new URL(String(fetch.mock.calls[0]![0]));
    expect(envoyes.searchParams.get('page')).toBe('structure');
    expect(envoyes.searchParams.get('q')).toBe('a b');
    expect(envoyes.searchParams.get('callback')).toMatch(/^[A-Za-z_$][\w$]*$/);
    expect(envoyes.searchParams.get('_')).toMatch(/^\d+$/);
  });

  it.each([
    ['an HTTP error', repondant(() => 'non', 500), /HTTP 500/],
    ['a network failure', vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))), /Failed to fetch/],
    ['a script instead of a call', repondant(() => 'alert(1)'), /appelle « alert »/],
  ])('%s reaches the failure handler with a description', async (_, fetch, error) => {
    const jsonp = new Jsonp({ fetch });
    const description = await new Promise<string>((fini) =>
      jsonp.request({ url: 'http://peer.example/x', success: () => fini('succès ?'), error: fini }),
    );
    expect(description).toMatch(error);
  });

  it.each([
    ['a reply read', repondant((nom) => `${nom}({})`), [true]],
    ['no answer at all', vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))), [false]],
    // A captive portal's page or a peer's error page: something answered, the network is not in question.
    ['an HTTP error', repondant(() => 'non', 503), []],
    ['a page that is no reply', repondant(() => '<html>Portail</html>'), []],
  ])('tells whoever follows the network of %s', async (_, fetch, attendu) => {
    const jsonp = new Jsonp({ fetch });
    const entendu: boolean[] = [];
    jsonp.suivreReseau((repondu) => entendu.push(repondu));
    await new Promise<unknown>((fini) => jsonp.request({ url: 'http://peer.example/x', success: fini, error: fini }));
    expect(entendu).toEqual(attendu);
  });

  it('tells of a time-out as of no answer, and of a cache hit nothing', async () => {
    vi.useFakeTimers();
    try {
      const jsonp = new Jsonp({ fetch: sansReponse, timeoutMs: 1000 });
      const entendu: boolean[] = [];
      jsonp.suivreReseau((repondu) => entendu.push(repondu));
      jsonp.request({ url: 'http://peer.example/x', success: vi.fn(), error: vi.fn() });
      await vi.advanceTimersByTimeAsync(1000);
      jsonp.setFilter((req, controle) => {
        controle.abort();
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
    jsonp.setFilter((req, controle) => {
      req.success('copie');
      controle.abort();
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
      const fetch = repondant((nom) => `${nom}("pair")`);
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
      const nom = new URL(String(address)).searchParams.get('callback')!;
      return new Response(`${nom}({"de":"pair"})`);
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
    const fetch = vi.fn(async (adresse: string | URL | Request) => {
      const nom = new URL(String(adresse)).searchParams.get('callback')!;
      return new Response(`${nom}({})`);
    });
    const jsonp = new Jsonp({ fetch });
    const url = 'http://peer.example/api/?query=%7B%22q%22%3A%22a%20b+c%22%7D';
    await new Promise((success, error) => jsonp.request({ url, success, error }));
    const envoyes = String(fetch.mock.calls[0]![0]);
    expect(envoyes.startsWith(`${url}&callback=`)).toBe(true);
  });
});

describe('transports', () => {
  const PAIR = 'http://peer.example/spip.php?page=structure';
  const PROPRE = new URL('/spip.php?page=structure', document.baseURI).href;
  const refuse = () => Promise.reject(new TypeError('Failed to fetch'));
  const reponse =
    (corps: (nom: string) => string, status = 200) =>
    async (adresse: string | URL | Request) =>
      new Response(corps(new URL(String(adresse)).searchParams.get('callback')!), { status });
  const appel = (nom: string) => `${nom}({"lu":"fetch"})`;

  /** A script runner that answers as a peer would, or fails as a script that does not load. */
  const lanceurScript = (issue: 'answers' | 'fails' = 'answers') =>
    vi.fn(async (adresse: string, nom: string) => {
      expect(new URL(adresse).searchParams.get('callback')).toBe(nom);
      if (issue === 'fails') throw new Error('le script n’a pas pu être chargé');
      return { lu: 'script' };
    });

  const demander = (jsonp: Jsonp, url: string) =>
    new Promise<{ value?: unknown; error?: string }>((fini) =>
      jsonp.request({ url, success: (valeur) => fini({ value: valeur }), error: (error) => fini({ error }) }),
    );

  it.each([
    ['"fetch" reports a peer that refuses CORS, and never runs its reply', 'fetch', PAIR, refuse, false, { error: 'Failed to fetch' }],
    ['"auto" asks a peer of another origin that refuses CORS through a script', 'auto', PAIR, refuse, true, { value: { lu: 'script' } }],
    ['"auto" takes a failure of the page\'s own origin as a network one', 'auto', PROPRE, refuse, false, { error: 'Failed to fetch' }],
    ['"auto" reads a peer that allows CORS by fetch', 'auto', PAIR, reponse(appel), false, { value: { lu: 'fetch' } }],
    [
      '"auto" reports an HTTP error that a peer allowing CORS sent',
      'auto',
      PAIR,
      reponse(() => 'panne', 500),
      false,
      { error: 'HTTP 500' },
    ],
    [
      '"auto" refuses a fetched reply that is no call, without running it',
      'auto',
      PAIR,
      reponse(() => 'alert(1)'),
      false,
      { error: 'la réponse appelle « alert »' },
    ],
    ['"script" runs the reply, even of a peer that allows CORS', 'script', PAIR, reponse(appel), true, { value: { lu: 'script' } }],
  ] as const)('%s', async (_, transport, url, repondeur, parScript, issue) => {
    const fetch = vi.fn(repondeur);
    const script = lanceurScript();
    const resultat = await demander(new Jsonp({ transport, fetch, script }), url);
    if ('error' in issue) expect(resultat.error).toContain(issue.error);
    else expect(resultat).toEqual(issue);
    expect(script).toHaveBeenCalledTimes(parScript ? 1 : 0);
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
      const fetch = vi.fn(async (_: string | URL | Request, init?: RequestInit) =>
        init?.mode === 'no-cors' ? new Response(null, { status: 200 }) : refuse(),
      );
      const jsonp = new Jsonp({ transport: 'fetch', fetch });
      const premier = await demander(jsonp, PAIR);
      await demander(jsonp, PAIR);
      expect(premier.error).toBe('http://peer.example répond sans en-tête CORS (Access-Control-Allow-Origin)');
      const lignes = error.mock.calls.map((c) => c.join(' '));
      expect(lignes).toHaveLength(1);
      expect(lignes[0]).toContain('Le pair http://peer.example répond sans en-tête CORS (Access-Control-Allow-Origin)');
      expect(lignes[0]).toContain('settings.jsonp : « auto »');
    });

    it('says nothing of CORS when the peer cannot be reached at all', async () => {
      const error = erreurs();
      const jsonp = new Jsonp({ transport: 'fetch', fetch: vi.fn(refuse) });
      expect((await demander(jsonp, PAIR)).error).toBe('Failed to fetch');
      expect(error).not.toHaveBeenCalled();
    });
  });

  it('"auto" keeps to what worked for each origin, so a peer costs the double request once', async () => {
    const fetch = vi.fn(async (adresse: string | URL | Request) =>
      new URL(String(adresse)).host === 'cors.example' ? reponse(appel)(adresse) : refuse(),
    );
    const script = lanceurScript();
    const jsonp = new Jsonp({ transport: 'auto', fetch, script });
    expect(await demander(jsonp, 'http://peer.example/a')).toEqual({ value: { lu: 'script' } });
    expect(await demander(jsonp, 'http://peer.example/b')).toEqual({ value: { lu: 'script' } });
    expect(await demander(jsonp, 'http://cors.example/a')).toEqual({ value: { lu: 'fetch' } });
    expect(fetch.mock.calls.map(([adresse]) => new URL(String(adresse)).pathname)).toEqual(['/a', '/a']);
    expect(script.mock.calls.map(([adresse]) => new URL(adresse).pathname)).toEqual(['/a', '/b']);

    // A peer read by fetch once allows CORS: its next TypeError is a network failure.
    fetch.mockImplementation(refuse);
    expect(await demander(jsonp, 'http://cors.example/b')).toEqual({ error: 'Failed to fetch' });
    expect(script).toHaveBeenCalledTimes(2);
  });

  it('"auto" reports both failures when the script fails too, and tries the script again next time', async () => {
    const fetch = vi.fn(refuse);
    const script = lanceurScript('fails');
    const jsonp = new Jsonp({ transport: 'auto', fetch, script });
    expect(await demander(jsonp, PAIR)).toEqual({ error: 'Failed to fetch ; par un script : le script n’a pas pu être chargé' });
    await demander(jsonp, PAIR);
    expect([fetch.mock.calls.length, script.mock.calls.length]).toEqual([2, 2]);
  });

  it('a script that never answers fails at the time limit, its runner told to give up', async () => {
    vi.useFakeTimers();
    try {
      let signal: AbortSignal | undefined;
      const script = vi.fn((_: string, __: string, s: AbortSignal) => {
        signal = s;
        return new Promise<unknown>((_, ko) => s.addEventListener('abort', () => ko(new Error('script abandonné'))));
      });
      const error = vi.fn();
      new Jsonp({ transport: 'script', script, timeoutMs: 1000 }).request({ url: PAIR, success: vi.fn(), error });
      await vi.advanceTimersByTimeAsync(1000);
      expect(error).toHaveBeenCalledWith('délai de 1000 ms dépassé');
      expect(signal?.aborted).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('the script element', () => {
  const portee = globalThis as unknown as Record<string, unknown>;
  const reglagesDom = (window as unknown as { happyDOM: { settings: Record<string, unknown> } }).happyDOM.settings;
  const origine = { ...reglagesDom };
  // happy-dom runs no script: it reports the load at once, as a browser does once the script has run.
  // `peer` sees that load before the element's own handler, and plays the script's part.
  let pair: ((script: HTMLScriptElement, load: Event) => void) | null = null;
  const commePair = (evenement: Event) => {
    if (evenement.target instanceof HTMLScriptElement) pair?.(evenement.target, evenement);
  };
  const SOURCE = 'http://peer.example/x?callback=jsonpTest_1';
  const NOM = 'jsonpTest_1';
  const appeler = (valeur: unknown) => (portee[NOM] as (v: unknown) => void)(valeur);

  beforeEach(() => {
    reglagesDom.disableJavaScriptFileLoading = true;
    reglagesDom.handleDisabledFileLoadingAsSuccess = true;
    document.addEventListener('load', commePair, { capture: true });
  });
  afterEach(() => {
    Object.assign(reglagesDom, origine);
    document.removeEventListener('load', commePair, { capture: true });
    pair = null;
    delete portee[NOM];
  });

  it.each([
    ['calls its name', () => appeler({ a: 1 }), { value: { a: 1 } }],
    [
      'calls its name twice: the first value counts',
      () => {
        appeler({ a: 1 });
        appeler({ a: 2 });
      },
      { value: { a: 1 } },
    ],
    ['does not call the name', () => {}, { error: 'le script n’appelle pas « jsonpTest_1 »' }],
  ])('a reply that %s; the function and the element go', async (_, code, issue) => {
    pair = code;
    const enCours = runScript(SOURCE, NOM, new AbortController().signal);
    if ('value' in issue) await expect(enCours).resolves.toEqual(issue.value);
    else await expect(enCours).rejects.toThrow(issue.error);
    expect(document.querySelectorAll('script')).toHaveLength(0);
    expect(NOM in portee).toBe(false);
  });

  it('a script that does not load fails like a network failure, and leaves nothing behind', async () => {
    pair = (script, load) => {
      load.stopPropagation();
      script.dispatchEvent(new Event('error'));
    };
    await expect(runScript(SOURCE, NOM, new AbortController().signal)).rejects.toThrow('le script n’a pas pu être chargé');
    expect(document.querySelectorAll('script')).toHaveLength(0);
    expect(NOM in portee).toBe(false);
  });

  it('given up, lets a late script call its name harmlessly, and removes the name once it has run', async () => {
    let tardif: HTMLScriptElement | undefined;
    // Still on its way: the load is held back from the element.
    pair = (script, load) => {
      tardif = script;
      load.stopPropagation();
    };
    const controleur = new AbortController();
    const enCours = runScript(SOURCE, NOM, controleur.signal);
    controleur.abort();
    await expect(enCours).rejects.toThrow('script abandonné');
    expect(document.querySelectorAll('script')).toHaveLength(0);
    expect(() => appeler({ trop: 'tard' })).not.toThrow();
    pair = null;
    tardif?.dispatchEvent(new Event('load'));
    expect(NOM in portee).toBe(false);
  });
});
