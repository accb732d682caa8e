/** The router: the only driver of navigation. Every address goes to its route's handler. */
import { fauteInterne } from '../core/erreurs';
import type { App } from '../core/app';
import { texteHandled, type Adresse } from './adresseNavigateur';
import type { PageManager } from './PageManager';
import { FileVues } from './FileVues';
import type { VuePage, RouteTrouvee, TablePages, TypePage } from './typesPage';
import type { Navigation } from './Screen';

/** Longer than history takes to move back; short enough that a later tap is never lost. */
const RETOUR_MAX_MS = 600;

export type TrackPageView = (url: string, title: string) => void;

export class AppRouter implements Navigation {
  private demarre = false;
  private dernierHandled: string | null = null;
  private retourEnCours = false;
  private finRetour: ReturnType<typeof setTimeout> | undefined;
  /** Each view with the route text of its moment: a view that waited must not report a later address. */
  private readonly vues = new FileVues<VuePage & { texte: string }>((vue) => {
    this.texteEnvoye = vue.texte;
    try {
      this.trackPageView(vue.url, vue.title);
    } finally {
      this.texteEnvoye = null;
    }
  });
  private texteEnvoye: string | null = null;

  constructor(
    private readonly app: App,
    private readonly adresse: Adresse,
    private readonly pageManager: PageManager,
    private readonly trackPageView: TrackPageView,
    private readonly table: TablePages,
  ) {}

  /** Handles the current address at once, then every change of it. */
  demarrer(): void {
    if (this.demarre) return;
    this.demarre = true;
    this.adresse.ecouter(() => {
      if (this.adresse.hash() !== this.dernierHandled) this.handleCourant();
    });
    this.handleCourant();
  }

  get enRoute(): boolean {
    return this.demarre;
  }

  naviguerSurPlace(hash: string): void {
    this.adresse.remplacer(hash);
    this.handleCourant();
  }

  naviguerVers(hash: string): void {
    this.adresse.empiler(hash);
    this.handleCourant();
  }

  /**
   * A second back before the first one's route is handled would go one entry further: from a screen
   * just below home, out of the app. It is ignored until the address has changed, or a moment has
   * passed in which history had nowhere to go.
   */
  back(): void {
    if (this.retourEnCours) return;
    this.retourEnCours = true;
    this.finRetour = setTimeout(() => (this.retourEnCours = false), RETOUR_MAX_MS);
    this.adresse.back();
  }

  /** The handled text of the current address, as the page-hide processing and analytics read it. */
  texteCourant(): string {
    return texteHandled(this.adresse.hash());
  }

  /** The route text that the page view going out reports: the current one, or that of a view that waited. */
  texteDeLaVue(): string {
    return this.texteEnvoye ?? this.texteCourant();
  }

  private handleCourant(): void {
    this.retourEnCours = false;
    clearTimeout(this.finRetour);
    const precedent = this.dernierHandled;
    this.dernierHandled = this.adresse.hash();
    const { page, match } = this.table.trouverPage(this.texteCourant());
    try {
      this.handle(page, match, precedent);
    } catch (e) {
      fauteInterne(`Erreur dans la route ${match.handler} :`, e);
    }
  }

  private reecrire(hash: string): void {
    this.adresse.remplacer(hash);
    this.dernierHandled = this.adresse.hash();
  }

  /** Every route's handler: its log lines, the shared state, the address, the page, the view. */
  private handle(page: TypePage, m: RouteTrouvee, precedent: string | null): void {
    for (const ligne of page.journal(m, this.app)) console.log(ligne);
    if (page.etat) this.app[page.etat] = m.id;
    if (m.enTrop && page.reecrire) this.reecrire(page.reecrire);
    const vuePage = () => ({ ...page.vue(m.id ?? ''), texte: this.texteCourant() });
    const detour = page.detour?.(this.app) ?? null;
    if (detour !== null) {
      // The page shown instead counts first; this route's view follows it.
      this.naviguerSurPlace(detour);
      this.vues.ensuite(vuePage());
      return;
    }
    // A screen that cannot be fetched leaves the page shown as it was: the address goes back to it,
    // and no view is counted.
    const attente = this.vues.attendre(vuePage());
    const ici = this.dernierHandled;
    this.pageManager.pageManager(
      page.type,
      {},
      page.pageParId ? m.id : undefined,
      () => {
        attente.echec();
        if (precedent !== null && this.dernierHandled === ici) this.reecrire(precedent);
      },
      () => attente.apresShow(),
    );
  }
}
