/** Chromium for the browser tests: the system's executable, one fresh profile per page. */
import { readFileSync } from 'node:fs';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, inject } from 'vitest';
import { ARGUMENTS_CHROMIUM } from '../../scripts/chromium.js';
import { MARQUE_HANDLERS } from '../../src/core/balisage';
import { imposerPolice, type Police } from './polices';

export const editionDemo = JSON.parse(readFileSync(new URL('../../editions/demo.json', import.meta.url), 'utf8')) as {
  settings: { appId: string; radius: { current: number; max: number }; map: { lat: number; lng: number } };
  ui: { ville: string };
};

export function lancerNavigateur(executablePath: string = inject('cheminChromium')): Promise<Browser> {
  return chromium.launch({ executablePath, args: ARGUMENTS_CHROMIUM });
}

/**
 * - a position: permission granted and the device at that point;
 * - 'refused': no permission granted, so the request is denied (code 1);
 * - 'unavailable': the device answers that it has no position (code 2).
 */
export type Position = { latitude: number; longitude: number } | 'refused' | 'unavailable';

export interface OptionsPage {
  geolocalisation?: Position;
  tactile?: boolean;
  /** A phone's touch screen and its mobile viewport rules, as a finger-only walk needs. */
  mobile?: boolean;
  /** The font every text is laid out in; by default the machine's. */
  police?: Police;
  /** Lets the app's service worker run, as the installed app's tests need; the others block it. */
  serviceWorkers?: boolean;
}

export interface PageVierge {
  context: BrowserContext;
  page: Page;
  /** Every console line of the page, in order. */
  console: string[];
  /** Uncaught exceptions of the page. */
  erreurs: string[];
  /** What the page's Content-Security-Policy blocked: directive and blocked address. */
  violations: string[];
  /**
   * Reports of the app's own inert parses, kept apart from `violations`: Chromium (156 on) checks an
   * event-handler attribute against the policy when the parser meets it, even in the inert document
   * where the sanitizer parses, and reports it. Nothing of it can run: the handler is refused at the
   * parse, and the sanitizer strips the attribute before its nodes are handed over.
   */
  rapportsAnalyse: string[];
  /** Every address the page requested, in order. */
  requests: string[];
  /**
   * Leaves the page's uncaught exceptions or CSP violations to the test, which provokes them and says
   * exactly which it expects; the others are still required to stay empty.
   */
  laisserAuTest(...listes: Array<'erreurs' | 'violations'>): void;
}

/** What is left to the fixture for each page: the lists a test did not take over. */
const laisseesAuTest = new WeakMap<PageVierge, Set<'erreurs' | 'violations'>>();

/** Near the demo edition's town, so the position is one the edition makes sense for. */
const POSITION_DEMO = { latitude: editionDemo.settings.map.lat + 0.01, longitude: editionDemo.settings.map.lng };

const VIOLATION = '[csp-violation] ';

/**
 * Where the page tells a report of its inert parses from a violation. A report is dispatched a task
 * or more after the parse that raised it, so neither its moment nor the script running then says
 * where it came from; instead each inert parse of a browser-test build has put on the timeline, while
 * it ran, how many handlers it met (src/core/balisage.ts). An inline-handler report is the parse's
 * while such reports are still owed, and never when its element, wherever it is by now, still
 * carries a handler. Any other report stays a violation.
 */
function classerRapports({ prefixe, marque }: { prefixe: string; marque: string }): void {
  let comptes = 0;
  document.addEventListener('securitypolicyviolation', (evenement) => {
    const t = evenement.target;
    const arme = t instanceof Element && [...t.attributes].some((a) => /^on/i.test(a.name));
    const dus = performance.getEntriesByName(marque).reduce((n, e) => n + Number((e as PerformanceMark).detail), 0);
    const analyse = evenement.effectiveDirective === 'script-src-attr' && evenement.blockedURI === 'inline' && !arme && comptes < dus;
    if (analyse) comptes += 1;
    console.log(`${prefixe}${JSON.stringify([evenement.effectiveDirective, evenement.blockedURI, evenement.sourceFile, arme, analyse])}`);
  });
}

/** A page in a new context: an empty profile (nothing in localStorage), a phone-sized window. */
export async function nouvellePage(navigateur: Browser, options: OptionsPage = {}): Promise<PageVierge> {
  const position = options.geolocalisation ?? POSITION_DEMO;
  const context = await navigateur.newContext({
    viewport: { width: 390, height: 844 },
    locale: 'fr-FR',
    serviceWorkers: options.serviceWorkers ? 'allow' : 'block',
    // A touch screen, without a hovering fine pointer; by default the page has a mouse.
    ...(options.tactile ? { hasTouch: true } : {}),
    // A phone's browser: touch alone, and the page laid out as on a phone.
    ...(options.mobile ? { hasTouch: true, isMobile: true } : {}),
    ...(typeof position === 'object' ? { permissions: ['geolocation'], geolocation: position } : {}),
  });
  if (position === 'unavailable') {
    // Chromium has no switch for a device without a fix; the page sees what such a device answers.
    await context.addInitScript(() => {
      Object.defineProperty(Geolocation.prototype, 'getCurrentPosition', {
        configurable: true,
        value(...parametres: Parameters<Geolocation['getCurrentPosition']>) {
          const echec = parametres[1];
          const erreur = { code: 2, message: 'Position unavailable', PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 };
          setTimeout(() => echec?.(erreur as GeolocationPositionError), 0);
        },
      });
    });
  }
  // Chromium reports blocked loads only to the page; this hands them over through the console.
  await context.addInitScript(classerRapports, { prefixe: VIOLATION, marque: MARQUE_HANDLERS });
  await context.addInitScript(trackGestes);
  if (options.police) await imposerPolice(context, options.police);
  const page = await context.newPage();
  // Shorter than the test's own limit, so a wait that fails says what it waited for.
  page.setDefaultTimeout(10_000);
  const vierge: PageVierge = {
    context,
    page,
    console: [],
    erreurs: [],
    violations: [],
    rapportsAnalyse: [],
    requests: [],
    laisserAuTest: (...listes) => {
      for (const liste of listes) laisseesAuTest.get(vierge)?.add(liste);
    },
  };
  laisseesAuTest.set(vierge, new Set());
  page.on('console', (message) => {
    const texte = message.text();
    if (!texte.startsWith(VIOLATION)) {
      vierge.console.push(texte);
      return;
    }
    const [directive, bloquee, source, arme, analyse] = JSON.parse(texte.slice(VIOLATION.length)) as [
      string,
      string,
      string,
      boolean,
      boolean,
    ];
    if (analyse) vierge.rapportsAnalyse.push(`${directive} ${bloquee} ${source}`);
    else vierge.violations.push(`${directive} ${bloquee}${arme ? ' (attribut présent)' : ''}`);
  });
  page.on('pageerror', (erreur) => vierge.erreurs.push(erreur.stack ?? erreur.message));
  page.on('request', (request) => vierge.requests.push(request.url()));
  return vierge;
}

/**
 * Keeps the page's last taps, for a failed test to show: where each landed, and whether the page
 * followed it, prevented it, or stopped it before it reached the window again.
 */
function trackGestes(): void {
  const gestes: Array<{ texte: string; issue: string }> = [];
  Object.defineProperty(window, 'derniersGestes', { value: gestes });
  const nom = (e: Element) => `${e.tagName.toLowerCase()}${(e.getAttribute('class') ?? '').replace(/^|\s+/g, '.').replace(/\.$/, '')}`;
  const cible = (t: EventTarget | null) => {
    if (!(t instanceof Element)) return String(t);
    const controle = t.closest('a, button');
    const href = controle?.getAttribute('href');
    return `${nom(t)}${controle && controle !== t ? ` dans ${nom(controle)}` : ''}${href ? ` (${href})` : ''}${t.isConnected ? '' : ', retiré'}`;
  };
  for (const type of ['pointerdown', 'pointerup', 'click']) {
    let dernier: { texte: string; issue: string } | undefined;
    window.addEventListener(
      type,
      (e) => {
        dernier = { texte: `${Math.round(e.timeStamp)} ms ${type} sur ${cible(e.target)}`, issue: 'arrêté' };
        gestes.push(dernier);
        if (gestes.length > 30) gestes.shift();
      },
      true,
    );
    window.addEventListener(type, (e) => {
      if (dernier) dernier.issue = e.defaultPrevented ? 'empêché' : 'suivi';
    });
  }
}

/** What a failed test leaves to read: where its page stood, what the page last said, its last taps. */
async function bilan(vierge: PageVierge): Promise<string> {
  const { page } = vierge;
  const lu = await page
    .evaluate(() => {
      const active = document.querySelector('.page-active');
      const dialogues = [...document.querySelectorAll('dialog[open]')].map((d) => d.textContent?.trim().slice(0, 80));
      const gestes = ((window as { derniersGestes?: Array<{ texte: string; issue: string }> }).derniersGestes ?? []).map(
        (g) => `${g.texte} : ${g.issue}`,
      );
      return {
        etat: `page ${active?.getAttribute('data-type') ?? 'aucune'}, chargement ${document.querySelector('#chargement:not([hidden])') ? 'visible' : 'caché'}, popups ${JSON.stringify(dialogues)}`,
        gestes,
      };
    })
    .catch((e: unknown) => ({ etat: `page illisible (${String(e)})`, gestes: [] }));
  const pages = vierge.context.pages().length;
  return [
    `Échec à ${page.url()} : ${lu.etat}${pages > 1 ? `, ${pages} pages ouvertes` : ''}`,
    ...vierge.console.slice(-15).map((ligne) => `  ${ligne}`),
    ...lu.gestes.map((geste) => `  geste : ${geste}`),
    ...vierge.erreurs.map((e) => `  erreur : ${e}`),
  ].join('\n');
}

/** What a page said that no test asked for: its uncaught exceptions and CSP violations, one line each. */
function inattendus(vierge: PageVierge): string[] {
  const laissees = laisseesAuTest.get(vierge);
  return [
    ...(laissees?.has('erreurs') ? [] : vierge.erreurs.map((e) => `erreur de la page : ${e}`)),
    ...(laissees?.has('violations') ? [] : vierge.violations.map((v) => `violation de la CSP : ${v}`)),
  ];
}

/**
 * One browser for a test file, and a fresh page per call of the returned `ouvrir`; every page's context
 * is closed after its test. A test fails when one of its pages threw or met a CSP violation, unless
 * it took that list over (`laisserAuTest`), so no test has to say that nothing went wrong.
 */
export function avecNavigateur(): (optionsDefaut?: OptionsPage) => Promise<PageVierge> {
  let browser: Browser | undefined;
  const ouvertes: PageVierge[] = [];
  beforeAll(async () => {
    browser = await lancerNavigateur();
  });
  afterEach(async ({ task }) => {
    const pages = ouvertes.splice(0);
    const trouves = pages.flatMap(inattendus);
    try {
      if (task.result?.state === 'fail' || trouves.length > 0) for (const f of pages) console.error(await bilan(f));
    } finally {
      await Promise.all(pages.map((f) => f.context.close()));
    }
    if (trouves.length > 0) throw new Error(`La page a dit ce que le test n’attendait pas :\n${trouves.join('\n')}`);
  });
  afterAll(async () => {
    await browser?.close();
  });
  return async (options = {}) => {
    if (!browser) throw new Error('avecNavigateur: the browser is not launched yet (open its pages inside a test)');
    const vierge = await nouvellePage(browser, options);
    ouvertes.push(vierge);
    return vierge;
  };
}

/** A fresh page on the app started with the tutorial already seen, once home shows all its cards. */
export async function ouvrirAccueil(ouvrir: () => Promise<PageVierge>, adresse: string): Promise<PageVierge> {
  const vierge = await ouvrir();
  await vierge.page.addInitScript(() => localStorage.setItem('tutoriel', '1'));
  await vierge.page.goto(adresse);
  await vierge.page.waitForURL(/#\/$/);
  await accueilPret(vierge.page);
  return vierge;
}

/**
 * As a user would, waits for home before tapping: its current card, the loader gone, and the rest of
 * its first display, since the first card stands alone for a frame before the others and the carousel.
 */
export async function accueilPret(page: Page): Promise<void> {
  await page.locator('.page-active[data-type="home"] .carte.courante').waitFor();
  await page.locator('#chargement').waitFor({ state: 'hidden' });
  await page.waitForFunction(() => performance.getEntriesByName('accueil-carrousel').length > 0);
}
