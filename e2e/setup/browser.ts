/** Chromium for the browser tests: the system's executable, one fresh profile per page. */
import { readFileSync } from 'node:fs';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, inject } from 'vitest';
import { CHROMIUM_ARGS } from '../../scripts/chromium.js';
import { MARQUE_HANDLERS } from '../../src/core/balisage';
import { imposerPolice, type Police } from './polices';

export const demoEdition = JSON.parse(readFileSync(new URL('../../editions/demo.json', import.meta.url), 'utf8')) as {
  settings: { appId: string; radius: { current: number; max: number }; map: { lat: number; lng: number } };
  ui: { ville: string };
};

export function launchBrowser(executablePath: string = inject('chromiumPath')): Promise<Browser> {
  return chromium.launch({ executablePath, args: CHROMIUM_ARGS });
}

/**
 * - a position: permission granted and the device at that point;
 * - 'refused': no permission granted, so the request is denied (code 1);
 * - 'unavailable': the device answers that it has no position (code 2).
 */
export type Position = { latitude: number; longitude: number } | 'refused' | 'unavailable';

export interface PageOptions {
  geolocation?: Position;
  touch?: boolean;
  /** A phone's touch screen and its mobile viewport rules, as a finger-only walk needs. */
  mobile?: boolean;
  /** The font every text is laid out in; by default the machine's. */
  police?: Police;
  /** Lets the app's service worker run, as the installed app's tests need; the others block it. */
  serviceWorkers?: boolean;
}

export interface FreshPage {
  context: BrowserContext;
  page: Page;
  /** Every console line of the page, in order. */
  console: string[];
  /** Uncaught exceptions of the page. */
  errors: string[];
  /** What the page's Content-Security-Policy blocked: directive and blocked address. */
  violations: string[];
  /**
   * Reports of the app's own inert parses, kept apart from `violations`: Chromium (156 on) checks an
   * event-handler attribute against the policy when the parser meets it, even in the inert document
   * where the sanitizer parses, and reports it. Nothing of it can run: the handler is refused at the
   * parse, and the sanitizer strips the attribute before its nodes are handed over.
   */
  parseReports: string[];
  /** Every address the page requested, in order. */
  requests: string[];
  /**
   * Leaves the page's uncaught exceptions or CSP violations to the test, which provokes them and says
   * exactly which it expects; the others are still required to stay empty.
   */
  checkedByTest(...lists: Array<'errors' | 'violations'>): void;
}

/** What is left to the fixture for each page: the lists a test did not take over. */
const leftToTest = new WeakMap<FreshPage, Set<'errors' | 'violations'>>();

/** Near the demo edition's town, so the position is one the edition makes sense for. */
const DEMO_POSITION = { latitude: demoEdition.settings.map.lat + 0.01, longitude: demoEdition.settings.map.lng };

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
  document.addEventListener('securitypolicyviolation', (event) => {
    const t = event.target;
    const arme = t instanceof Element && [...t.attributes].some((a) => /^on/i.test(a.name));
    const dus = performance.getEntriesByName(marque).reduce((n, e) => n + Number((e as PerformanceMark).detail), 0);
    const analyse = event.effectiveDirective === 'script-src-attr' && event.blockedURI === 'inline' && !arme && comptes < dus;
    if (analyse) comptes += 1;
    console.log(`${prefixe}${JSON.stringify([event.effectiveDirective, event.blockedURI, event.sourceFile, arme, analyse])}`);
  });
}

/** A page in a new context: an empty profile (nothing in localStorage), a phone-sized window. */
export async function freshPage(browser: Browser, options: PageOptions = {}): Promise<FreshPage> {
  const position = options.geolocation ?? DEMO_POSITION;
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    locale: 'fr-FR',
    serviceWorkers: options.serviceWorkers ? 'allow' : 'block',
    // A touch screen, without a hovering fine pointer; by default the page has a mouse.
    ...(options.touch ? { hasTouch: true } : {}),
    // A phone's browser: touch alone, and the page laid out as on a phone.
    ...(options.mobile ? { hasTouch: true, isMobile: true } : {}),
    ...(typeof position === 'object' ? { permissions: ['geolocation'], geolocation: position } : {}),
  });
  if (position === 'unavailable') {
    // Chromium has no switch for a device without a fix; the page sees what such a device answers.
    await context.addInitScript(() => {
      Object.defineProperty(Geolocation.prototype, 'getCurrentPosition', {
        configurable: true,
        value(_ok: PositionCallback, fail?: PositionErrorCallback | null) {
          const error = { code: 2, message: 'Position unavailable', PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 };
          setTimeout(() => fail?.(error as GeolocationPositionError), 0);
        },
      });
    });
  }
  // Chromium reports blocked loads only to the page; this hands them over through the console.
  await context.addInitScript(classerRapports, { prefixe: VIOLATION, marque: MARQUE_HANDLERS });
  await context.addInitScript(tracerLesGestes);
  if (options.police) await imposerPolice(context, options.police);
  const page = await context.newPage();
  // Shorter than the test's own limit, so a wait that fails says what it waited for.
  page.setDefaultTimeout(10_000);
  const fresh: FreshPage = {
    context,
    page,
    console: [],
    errors: [],
    violations: [],
    parseReports: [],
    requests: [],
    checkedByTest: (...lists) => {
      for (const list of lists) leftToTest.get(fresh)?.add(list);
    },
  };
  leftToTest.set(fresh, new Set());
  page.on('console', (message) => {
    const text = message.text();
    if (!text.startsWith(VIOLATION)) {
      fresh.console.push(text);
      return;
    }
    const [directive, blocked, source, arme, analyse] = JSON.parse(text.slice(VIOLATION.length)) as [
      string,
      string,
      string,
      boolean,
      boolean,
    ];
    if (analyse) fresh.parseReports.push(`${directive} ${blocked} ${source}`);
    else fresh.violations.push(`${directive} ${blocked}${arme ? ' (attribut présent)' : ''}`);
  });
  page.on('pageerror', (error) => fresh.errors.push(error.stack ?? error.message));
  page.on('request', (request) => fresh.requests.push(request.url()));
  return fresh;
}

/**
 * Keeps the page's last taps, for a failed test to show: where each landed, and whether the page
 * followed it, prevented it, or stopped it before it reached the window again.
 */
function tracerLesGestes(): void {
  const gestes: Array<{ texte: string; issue: string }> = [];
  Object.defineProperty(window, '__gestes', { value: gestes });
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
async function whereItStood(fresh: FreshPage): Promise<string> {
  const { page } = fresh;
  const shown = await page
    .evaluate(() => {
      const active = document.querySelector('.page-active');
      const dialogs = [...document.querySelectorAll('dialog[open]')].map((d) => d.textContent?.trim().slice(0, 80));
      const gestes = ((window as { __gestes?: Array<{ texte: string; issue: string }> }).__gestes ?? []).map(
        (g) => `${g.texte} : ${g.issue}`,
      );
      return {
        etat: `page ${active?.getAttribute('data-type') ?? 'aucune'}, chargement ${document.querySelector('#chargement:not([hidden])') ? 'visible' : 'caché'}, popups ${JSON.stringify(dialogs)}`,
        gestes,
      };
    })
    .catch((e: unknown) => ({ etat: `page illisible (${String(e)})`, gestes: [] }));
  const pages = fresh.context.pages().length;
  return [
    `Échec à ${page.url()} : ${shown.etat}${pages > 1 ? `, ${pages} pages ouvertes` : ''}`,
    ...fresh.console.slice(-15).map((line) => `  ${line}`),
    ...shown.gestes.map((geste) => `  geste : ${geste}`),
    ...fresh.errors.map((e) => `  erreur : ${e}`),
  ].join('\n');
}

/** What a page said that no test asked for: its uncaught exceptions and CSP violations, one line each. */
function unexpected(fresh: FreshPage): string[] {
  const own = leftToTest.get(fresh);
  return [
    ...(own?.has('errors') ? [] : fresh.errors.map((e) => `erreur de la page : ${e}`)),
    ...(own?.has('violations') ? [] : fresh.violations.map((v) => `violation de la CSP : ${v}`)),
  ];
}

/**
 * One browser for a test file, and a fresh page per call of the returned `open`; every page's context
 * is closed after its test. A test fails when one of its pages threw or met a CSP violation, unless
 * it took that list over (`checkedByTest`), so no test has to say that nothing went wrong.
 */
export function useBrowser(): (options?: PageOptions) => Promise<FreshPage> {
  let browser: Browser | undefined;
  const opened: FreshPage[] = [];
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterEach(async ({ task }) => {
    const pages = opened.splice(0);
    const found = pages.flatMap(unexpected);
    try {
      if (task.result?.state === 'fail' || found.length > 0) for (const f of pages) console.error(await whereItStood(f));
    } finally {
      await Promise.all(pages.map((f) => f.context.close()));
    }
    if (found.length > 0) throw new Error(`La page a dit ce que le test n’attendait pas :\n${found.join('\n')}`);
  });
  afterAll(async () => {
    await browser?.close();
  });
  return async (options = {}) => {
    if (!browser) throw new Error('useBrowser: the browser is not launched yet (call open inside a test)');
    const fresh = await freshPage(browser, options);
    opened.push(fresh);
    return fresh;
  };
}

/** A fresh page on the app started with the tutorial already seen, once home shows all its cards. */
export async function openHome(open: () => Promise<FreshPage>, baseUrl: string): Promise<FreshPage> {
  const fresh = await open();
  await fresh.page.addInitScript(() => localStorage.setItem('tutoriel', '1'));
  await fresh.page.goto(baseUrl);
  await fresh.page.waitForURL(/#\/$/);
  await homeSettled(fresh.page);
  return fresh;
}

/**
 * As a user would, waits for home before tapping: its current card, the loader gone, and the rest of
 * its first display, since the first card stands alone for a frame before the others and the carousel.
 */
export async function homeSettled(page: Page): Promise<void> {
  await page.locator('.page-active[data-type="home"] .carte.courante').waitFor();
  await page.locator('#chargement').waitFor({ state: 'hidden' });
  await page.waitForFunction(() => performance.getEntriesByName('accueil-carrousel').length > 0);
}
