/**
 * Our page framework: pages are elements of one document, shown one at a time, switched without
 * transition. A switch asked for while another is under way (a lifecycle handler that routes) waits
 * its turn, so every switch delivers its moments in order.
 */
import { fauteInterne } from '../../core/erreurs';
import { apresLaTrame, marquer } from '../../core/mesures';

export type Moment = 'pageinit' | 'pagebeforehide' | 'pagebeforeshow' | 'pagehide' | 'pageshow';

export interface PageDuCadre {
  readonly element: HTMLElement;
  /** Page type; the placeholder shown before the first route has none. */
  readonly type: string | undefined;
  initialise: boolean;
  detruit: boolean;
  /** The page's own handler, called before the document-wide ones. */
  moment(moment: Moment): void;
  /** Resolves once what the page shows first is in place (home: its first card); without it, at once. */
  enPlace?(): Promise<void>;
}

type Handler = (page: PageDuCadre) => void;

export class CadrePages {
  active: PageDuCadre | null;
  private enPassage = false;
  /** Counts the switches, so that a mark still waiting for a page that has been left is not placed. */
  private passages = 0;
  /** The window's scroll depth as of its last scroll. */
  private defilement = 0;
  private readonly enAttente: PageDuCadre[] = [];
  private readonly handlers = new Map<Moment, Handler[]>();

  constructor(
    readonly conteneur: HTMLElement,
    attente: PageDuCadre | null = null,
  ) {
    this.active = attente;
    window.addEventListener('scroll', () => (this.defilement = window.scrollY), { passive: true });
  }

  /** A document-wide handler for one moment, run after the page's own. */
  on(moment: Moment, handler: Handler): void {
    const list = this.handlers.get(moment) ?? [];
    list.push(handler);
    this.handlers.set(moment, list);
  }

  /** Displays the page; when a switch is under way the request waits its turn. */
  show(page: PageDuCadre): void {
    if (this.enPassage) {
      this.enAttente.push(page);
      return;
    }
    this.enPassage = true;
    try {
      this.passerA(page);
    } finally {
      this.enPassage = false;
    }
    const suivante = this.enAttente.shift();
    if (suivante) this.show(suivante);
  }

  private passerA(suivante: PageDuCadre): void {
    const current = this.active;
    if (suivante === current || suivante.detruit) return;
    const nouvelle = !suivante.initialise;
    if (!suivante.initialise) {
      suivante.initialise = true;
      this.declencher('pageinit', suivante);
    }
    if (current) this.declencher('pagebeforehide', current);
    this.declencher('pagebeforeshow', suivante);
    suivante.element.hidden = false;
    suivante.element.classList.add('page-active');
    if (current) {
      current.element.hidden = true;
      current.element.classList.remove('page-active');
    }
    this.active = suivante;
    this.marquerShow(suivante);
    if (current) this.declencher('pagehide', current);
    this.declencher('pageshow', suivante);
    // All pages share the window's scroll: a page shown for the first time opens at its top, not at the
    // previous page's depth. On a back, the browser then puts that history entry's scroll back itself.
    // The depth is the one the last scroll left: reading scrollY here would lay out the page mid-switch.
    if (nouvelle && this.active === suivante && this.defilement !== 0) window.scrollTo(0, 0);
  }

  /**
   * The "page shown" mark, which the benchmark and what waits for the start (the worker's
   * registration) read: placed once the frame that paints the page's first content has been produced.
   */
  private marquerShow(page: PageDuCadre): void {
    const passages = ++this.passages;
    const poser = () =>
      apresLaTrame(() => {
        if (passages === this.passages) marquer('page-affichee');
      });
    if (page.enPlace) void page.enPlace().then(poser);
    else poser();
  }

  private declencher(moment: Moment, page: PageDuCadre): void {
    const lancer = (appel: () => void) => {
      try {
        appel();
      } catch (e) {
        // One faulty screen must not stop the switch for every other handler.
        fauteInterne(`Erreur au moment ${moment} de la page ${page.type ?? ''} :`, e);
      }
    };
    lancer(() => page.moment(moment));
    for (const handler of this.handlers.get(moment) ?? []) lancer(() => handler(page));
  }
}
