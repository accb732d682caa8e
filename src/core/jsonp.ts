/**
 * JSONP requests. Peers answer `name(<json>)`. In their safe form ("fetch", the default) we fetch that
 * text and parse the JSON inside the wrapper instead of running it, so a peer can never run code in
 * the app; that needs the peer to allow the page's origin (CORS). An edition whose peers do not may
 * have their replies run as scripts, as JSONP was meant ("script", or "auto" for the peers that need it).
 */
import { appelerHandler, fauteInterne } from './erreurs';
import { adresseJsonp, lireJsonp } from './jsonpReply.js';

export interface JsonpRequest {
  /** Address of the peer's endpoint; its own query is kept. */
  url: string;
  /** Extra query parameters, added in order after the address's own. */
  data?: Record<string, string>;
  /** Caching wanted (the response cache reads the next two). */
  localCache?: boolean;
  cacheKey?: string;
  /** Lifetime of a stored copy, in hours. */
  cacheTTL?: number;
  /**
   * Whether a reply reads as the kind asked for. The response cache keeps only what it accepts: a reply
   * it refuses, or a stored copy it refuses, would otherwise answer every retry until it expires.
   */
  accepte?: (data: unknown) => boolean;
  success: (data: unknown) => void;
  error: (description: string) => void;
}

interface ControleFiltre {
  /** Nothing goes out and neither handler is called by the facility. */
  abort(): void;
}

/** Runs before every request; may answer it itself, wrap its success handler, or let it go. */
export type FiltreRequest = (request: JsonpRequest, controle: ControleFiltre) => void;

/** How replies are read; see the edition's `settings.jsonp`. */
export type JsonpTransport = 'fetch' | 'auto' | 'script';

/**
 * Runs the reply at `address` as a script that calls the global function `name`, and resolves with the
 * value it was called with; rejects when the script does not load or does not call `name`, and when
 * `signal` aborts.
 */
export type ScriptRunner = (address: string, name: string, signal: AbortSignal) => Promise<unknown>;

export interface JsonpOptions {
  fetch?: typeof fetch;
  /** Time after which a request fails, so every load completes. */
  timeoutMs?: number;
  /**
   * "fetch": fetch and parse, never run a peer's code. "script": always run the reply. "auto": fetch,
   * and run the reply of a peer of another origin whose fetch failed, then keep to what worked for
   * that origin for the rest of the run.
   */
  transport?: JsonpTransport;
  script?: ScriptRunner;
  /**
   * Requests the page sent before this code ran: the first request of the same address takes its reply
   * instead of asking the peer again.
   */
  parties?: readonly RequetePartie[];
}

/** What the facility reads of a reply. */
export type ReponseLue = Pick<Response, 'ok' | 'status' | 'text'>;

/** A request sent ahead, by its address and callback name, with its reply still to come. */
export interface RequetePartie {
  /** The address without its callback name and cache-defeating parameter: what a later request must ask for. */
  demande: string;
  adresse: string;
  nom: string;
  reponse: Promise<ReponseLue>;
}

/** Where the page's start script leaves its request for the app's code (a property of the page's global object). */
export const REQUETE_PARTIE = 'requetePartie';

/** The request the page's start script left, taken once: none when it sent none (or in a page without it). */
export function prendreRequetesParties(): RequetePartie[] {
  const scope = globalThis as unknown as Record<string, RequetePartie | undefined>;
  const partie = scope[REQUETE_PARTIE];
  delete scope[REQUETE_PARTIE];
  return partie ? [partie] : [];
}

/** The options every fetch of a reply is sent with: no cookie, and never a copy of the browser's cache. */
export const OPTIONS_FETCH = { credentials: 'omit', cache: 'no-store' } as const satisfies RequestInit;

let compteur = 0;

/**
 * The address of a request and its callback name: the peer's address, its query, the request's data,
 * then `callback` and `_`, a value of the moment that no cache between the app and the peer can have
 * kept. Throws on an address that does not parse.
 */
export function nommerRequete(url: string, data: Record<string, string> = {}): Omit<RequetePartie, 'reponse'> {
  compteur += 1;
  const nom = `jsonp${Date.now().toString(36)}_${compteur}`;
  const base = new URL(url, document.baseURI).href;
  return {
    demande: adresseJsonp(base, Object.entries(data)),
    adresse: adresseJsonp(base, [...Object.entries(data), ['callback', nom], ['_', String(Date.now())]]),
    nom,
  };
}

/** The reply of `reponse`, or an abort error once `signal` aborts, as a fetch given the signal would. */
function jusquA(reponse: Promise<ReponseLue>, signal: AbortSignal): Promise<ReponseLue> {
  return new Promise((resolve, reject) => {
    const abandon = () => reject(new DOMException('abandonnée', 'AbortError'));
    if (signal.aborted) abandon();
    signal.addEventListener('abort', abandon, { once: true });
    reponse.then(resolve, reject).finally(() => signal.removeEventListener('abort', abandon));
  });
}

/**
 * A request that met no answer at all: no network, the peer unreachable, or no reply in time. A peer
 * that answered, even with an error or with what is no reply of its kind, is reachable.
 */
class SansReponse extends Error {}

/**
 * JSONP as it was meant: a script element whose reply calls a global function of the request's own
 * name. The function and the element go once the script has run or failed.
 * @internal
 */
export function runScript(address: string, name: string, signal: AbortSignal): Promise<unknown> {
  const scope = globalThis as unknown as Record<string, unknown>;
  return new Promise((resolve, reject) => {
    const script = document.createElement('script');
    let appele = false;
    let value: unknown;
    const abort = () => {
      script.remove();
      // A late script still runs and calls the name: it finds a function that does nothing, and the
      // function goes once the script has run.
      scope[name] = () => {};
      reject(new Error('script abandonné'));
    };
    const done = () => {
      signal.removeEventListener('abort', abort);
      script.remove();
      delete scope[name];
    };
    scope[name] = (data: unknown) => {
      if (appele) return;
      appele = true;
      value = data;
    };
    script.addEventListener('load', () => {
      done();
      if (appele) resolve(value);
      else reject(new Error(`le script n’appelle pas « ${name} »`));
    });
    script.addEventListener('error', () => {
      done();
      // The element tells a refused address from an unreachable one no better than this.
      reject(new SansReponse('le script n’a pas pu être chargé'));
    });
    signal.addEventListener('abort', abort, { once: true });
    script.async = true;
    script.src = address;
    (document.head ?? document.documentElement).append(script);
  });
}

export class Jsonp {
  private filter: FiltreRequest | null = null;
  private readonly fetchImpl: typeof fetch;
  private readonly timeoutMs: number;
  private readonly transport: JsonpTransport;
  private readonly runScript: ScriptRunner;
  /** In "auto": what worked for each origin so far. */
  private readonly choisis = new Map<string, 'fetch' | 'script'>();
  private readonly suiveurs = new Set<(repondu: boolean) => void>();
  /** In "fetch": the peers already reported as sending no CORS header. */
  private readonly sansCorsSignales = new Set<string>();
  /** Each is taken once, by the first request of its address. */
  private readonly parties: RequetePartie[];

  constructor(options: JsonpOptions = {}) {
    this.parties = [...(options.parties ?? [])];
    this.fetchImpl = options.fetch ?? ((input, init) => fetch(input, init));
    this.timeoutMs = options.timeoutMs ?? 15000;
    this.transport = options.transport ?? 'fetch';
    this.runScript = options.script ?? runScript;
  }

  setFilter(filter: FiltreRequest): void {
    this.filter = filter;
  }

  /**
   * Told of each request that went out: true once a reply was read, false when none came (see
   * `SansReponse`). A reply that did not read, or an HTTP error, tells nothing either way: a captive
   * portal answers so too.
   */
  suivreReseau(suiveur: (repondu: boolean) => void): void {
    this.suiveurs.add(suiveur);
  }

  private signaler(repondu: boolean): void {
    for (const suiveur of this.suiveurs) appelerHandler(() => suiveur(repondu));
  }

  /** Sends one request. A filter's answer (a cache hit) arrives before this returns. */
  request(request: JsonpRequest): void {
    const req: JsonpRequest = { ...request };
    let abandonnee = false;
    try {
      this.filter?.(req, { abort: () => (abandonnee = true) });
    } catch (e) {
      fauteInterne('Erreur du filtre de requêtes, requête envoyée telle quelle :', e);
    }
    if (abandonnee) return;

    let envoi: Omit<RequetePartie, 'reponse'> & { reponse?: Promise<ReponseLue> };
    try {
      envoi = nommerRequete(req.url, req.data);
    } catch {
      req.error('adresse invalide');
      return;
    }
    const partie = this.parties.findIndex((p) => p.demande === envoi.demande);
    if (partie >= 0) envoi = this.parties.splice(partie, 1)[0] ?? envoi;
    const { adresse: address, nom: name, reponse } = envoi;

    const controller = new AbortController();
    const minuterie = setTimeout(() => controller.abort(), this.timeoutMs);
    this.read(address, name, controller.signal, reponse).then(
      (value) => {
        clearTimeout(minuterie);
        this.signaler(true);
        appelerHandler(() => req.success(value));
      },
      (e: unknown) => {
        clearTimeout(minuterie);
        const delai = controller.signal.aborted;
        if (delai || e instanceof SansReponse) this.signaler(false);
        const description = delai ? `délai de ${this.timeoutMs} ms dépassé` : String((e as Error)?.message ?? e);
        appelerHandler(() => req.error(description));
      },
    );
  }

  /**
   * Why a fetch of a peer of another origin failed, when it was its CORS: a fetch that asks for no
   * reading (no-cors) reaches the peer, so the peer answers but does not let the page read it. The
   * deployer is then told once per peer what to change; the request fails either way.
   */
  private async sansCors(address: string, origine: string, signal: AbortSignal, e: Error): Promise<Error> {
    try {
      await this.fetchImpl(address, { signal, ...OPTIONS_FETCH, mode: 'no-cors' });
    } catch {
      return e;
    }
    if (!this.sansCorsSignales.has(origine)) {
      this.sansCorsSignales.add(origine);
      console.error(
        `Le pair ${origine} répond sans en-tête CORS (Access-Control-Allow-Origin) pour ${new URL(document.baseURI).origin} : ` +
          'l’application ne peut pas lire ses réponses. Qu’il envoie cet en-tête, ou que l’édition autorise les scripts avec settings.jsonp : « auto ».',
      );
    }
    return new Error(`${origine} répond sans en-tête CORS (Access-Control-Allow-Origin)`);
  }

  /**
   * The reply's value, read the way the transport says for the peer's origin; `envoyee` is the reply of
   * the same address already asked for, when the page's start script sent it.
   */
  private async read(address: string, name: string, signal: AbortSignal, envoyee?: Promise<ReponseLue>): Promise<unknown> {
    const origin = new URL(address).origin;
    const transport = this.transport === 'auto' ? (this.choisis.get(origin) ?? 'auto') : this.transport;
    if (transport === 'script') return this.runScript(address, name, signal);
    let reponse: ReponseLue;
    try {
      reponse = await (envoyee ? jusquA(envoyee, signal) : this.fetchImpl(address, { signal, ...OPTIONS_FETCH }));
    } catch (e) {
      // A browser gives the same TypeError for a reply refused by CORS and for a network failure. So a
      // peer of another origin is then asked through a script: as good a probe as a no-cors fetch,
      // since it loads only from a reachable peer, and it answers the request besides. The page's own
      // origin needs no CORS: its failure is a network one.
      const crossOrigin = origin !== new URL(document.baseURI).origin;
      const reseau = (e as Error)?.name === 'TypeError';
      if (transport === 'fetch' && crossOrigin && !signal.aborted && reseau) {
        // Reachable without CORS is an answer the app cannot read; unreachable even so is none.
        const refus = await this.sansCors(address, origin, signal, e as Error);
        throw refus === e ? new SansReponse((e as Error).message) : refus;
      }
      if (transport !== 'auto' || !crossOrigin || signal.aborted || !reseau) {
        throw reseau ? new SansReponse((e as Error).message) : e;
      }
      let value: unknown;
      try {
        value = await this.runScript(address, name, signal);
      } catch (s) {
        const texte = `${(e as Error).message} ; par un script : ${(s as Error)?.message ?? String(s)}`;
        throw s instanceof SansReponse ? new SansReponse(texte) : new Error(texte);
      }
      this.choisis.set(origin, 'script');
      return value;
    }
    // A reply of another origin reaches here only when the peer allows the page's (CORS).
    if (transport === 'auto') this.choisis.set(origin, 'fetch');
    if (!reponse.ok) throw new Error(`HTTP ${reponse.status}`);
    const parsed = lireJsonp(await reponse.text(), name);
    if (!parsed.ok) throw new Error(parsed.error);
    return parsed.value;
  }
}
