/**
 * Our page framework: pages are elements of one document, shown one at a time, switched without
 * transition. A switch asked for while another is under way (a lifecycle handler that routes) waits
 * its turn, so every switch delivers its moments in order.
 */
import { fauteInterne } from '../../core/erreurs';
import { marquer } from '../../core/mesures';

export type Moment = 'pageinit' | 'pagebeforehide' | 'pagebeforeshow' | 'pagehide' | 'pageshow';

export interface FrameworkPage {
  readonly element: HTMLElement;
  /** Page type; the placeholder shown before the first route has none. */
  readonly type: string | undefined;
  initialised: boolean;
  disposed: boolean;
  /** The page's own handler, called before the document-wide ones. */
  moment(moment: Moment): void;
}

type Handler = (page: FrameworkPage) => void;

export class PageFramework {
  active: FrameworkPage | null;
  private switching = false;
  private readonly waiting: FrameworkPage[] = [];
  private readonly handlers = new Map<Moment, Handler[]>();

  constructor(
    readonly container: HTMLElement,
    placeholder: FrameworkPage | null = null,
  ) {
    this.active = placeholder;
  }

  /** A document-wide handler for one moment, run after the page's own. */
  on(moment: Moment, handler: Handler): void {
    const list = this.handlers.get(moment) ?? [];
    list.push(handler);
    this.handlers.set(moment, list);
  }

  /** Displays the page; when a switch is under way the request waits its turn. */
  show(page: FrameworkPage): void {
    if (this.switching) {
      this.waiting.push(page);
      return;
    }
    this.switching = true;
    try {
      this.switchTo(page);
    } finally {
      this.switching = false;
    }
    const next = this.waiting.shift();
    if (next) this.show(next);
  }

  private switchTo(next: FrameworkPage): void {
    const current = this.active;
    if (next === current || next.disposed) return;
    const nouvelle = !next.initialised;
    if (!next.initialised) {
      next.initialised = true;
      this.fire('pageinit', next);
    }
    if (current) this.fire('pagebeforehide', current);
    this.fire('pagebeforeshow', next);
    next.element.hidden = false;
    next.element.classList.add('page-active');
    if (current) {
      current.element.hidden = true;
      current.element.classList.remove('page-active');
    }
    this.active = next;
    marquer('page-affichee');
    if (current) this.fire('pagehide', current);
    this.fire('pageshow', next);
    // All pages share the window's scroll: a page shown for the first time opens at its top, not at the
    // previous page's depth. On a back, the browser then puts that history entry's scroll back itself.
    if (nouvelle && this.active === next && window.scrollY !== 0) window.scrollTo(0, 0);
  }

  private fire(moment: Moment, page: FrameworkPage): void {
    const run = (call: () => void) => {
      try {
        call();
      } catch (e) {
        // One faulty screen must not stop the switch for every other handler.
        fauteInterne(`Erreur au moment ${moment} de la page ${page.type ?? ''} :`, e);
      }
    };
    run(() => page.moment(moment));
    for (const handler of this.handlers.get(moment) ?? []) run(() => handler(page));
  }
}
