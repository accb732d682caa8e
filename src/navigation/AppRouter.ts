/** The router: the only driver of navigation. Every address goes to its route's handler. */
import type { App } from '../core/app';
import { handledText, type Adresse } from './Adresse';
import type { PageManager } from './PageManager';
import { matchRoute, pageView, type RouteMatch } from './routes';
import type { Navigation } from './Screen';

export type TrackPageView = (url: string, title: string) => void;

const show = (v: string | undefined) => v ?? '';

export class AppRouter implements Navigation {
  private started = false;
  private lastHandled: string | null = null;

  constructor(
    private readonly app: App,
    private readonly adresse: Adresse,
    private readonly manager: PageManager,
    private readonly trackPageView: TrackPageView,
  ) {}

  /** Handles the current address at once, then every change of it. */
  start(): void {
    if (this.started) return;
    this.started = true;
    this.adresse.listen(() => {
      if (this.adresse.hash() !== this.lastHandled) this.handleCurrent();
    });
    this.handleCurrent();
  }

  get routing(): boolean {
    return this.started;
  }

  navigateInPlace(hash: string): void {
    this.adresse.replace(hash);
    this.handleCurrent();
  }

  navigateTo(hash: string): void {
    this.adresse.push(hash);
    this.handleCurrent();
  }

  back(): void {
    this.adresse.back();
  }

  /** The handled text of the current address, as the page-hide processing and analytics read it. */
  currentText(): string {
    return handledText(this.adresse.hash());
  }

  private handleCurrent(): void {
    this.lastHandled = this.adresse.hash();
    const match = matchRoute(this.currentText());
    try {
      this[match.handler](match);
    } catch (e) {
      console.error(`Erreur dans la route ${match.handler} :`, e);
    }
  }

  private rewrite(hash: string): void {
    this.adresse.replace(hash);
    this.lastHandled = this.adresse.hash();
  }

  private report(match: RouteMatch): void {
    const view = pageView(match);
    this.trackPageView(view.url, view.title);
  }

  private home(m: RouteMatch): void {
    console.log('-- HOME');
    if (m.extra) this.rewrite('#/');
    this.manager.pageManager('home');
    this.report(m);
  }

  private rubrique(m: RouteMatch): void {
    console.log(`-- RUBRIQUE ${m.id}`);
    this.app.rubrique = m.id;
    this.manager.pageManager('rubrique', {}, m.id);
    this.report(m);
  }

  private selection(m: RouteMatch): void {
    console.log(`-- SELECTION ${m.id} / RUBRIQUE ${show(this.app.rubrique)}`);
    this.app.selection = m.id;
    console.log(show(this.app.couleur));
    this.manager.pageManager('selection', {}, m.id);
    this.report(m);
  }

  private offre(m: RouteMatch): void {
    console.log(`-- OFFRE ${m.id} / SELECTION ${show(this.app.selection)} / RUBRIQUE ${show(this.app.rubrique)}`);
    this.manager.pageManager('offre', {}, m.id);
    this.report(m);
  }

  private galerie(m: RouteMatch): void {
    console.log(`-- GALERIE ${m.id}`);
    this.manager.pageManager('galerie', {}, m.id);
    this.report(m);
  }

  private resultats(m: RouteMatch): void {
    console.log('-- RESULTATS RECHERCHE');
    if (!this.app.recherche.selections) this.navigateInPlace('#/recherche');
    else this.manager.pageManager('resultats');
    this.report(m);
  }

  private recherche(m: RouteMatch): void {
    console.log('-- RECHERCHE');
    if (m.extra) this.rewrite('#/recherche');
    this.manager.pageManager('recherche');
    this.report(m);
  }

  private meteo(m: RouteMatch): void {
    console.log(`-- METEO LIEU ${show(m.id)}`);
    this.manager.pageManager(m.id === undefined ? 'meteo' : 'meteoLieu');
    this.report(m);
  }

  private geolocalisation(m: RouteMatch): void {
    console.log('-- GEOLOCALISATION');
    if (m.extra) this.rewrite('#/geolocalisation');
    this.manager.pageManager('geolocalisation');
    this.report(m);
  }

  private favoris(m: RouteMatch): void {
    console.log('-- FAVORIS');
    if (m.extra) this.rewrite('#/favoris');
    this.manager.pageManager('favoris');
    this.report(m);
  }

  private infos(m: RouteMatch): void {
    console.log('-- INFOS');
    this.manager.pageManager('infos');
    this.report(m);
  }

  private tutoriel(m: RouteMatch): void {
    console.log('-- TUTORIEL');
    this.manager.pageManager('tutoriel');
    this.report(m);
  }

  private pub(m: RouteMatch): void {
    console.log('-- PUB');
    this.manager.pageManager('pub');
    this.report(m);
  }

  private reglages(m: RouteMatch): void {
    console.log('-- REGLAGES');
    this.manager.pageManager('reglages');
    this.report(m);
  }
}
