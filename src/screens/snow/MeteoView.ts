/** The snow report: ski resorts, nearest first, with their opening status. */
import './meteo.css';
import { html, nothing, type TemplateResult } from 'lit-html';
import { avisEchec } from '../../navigation/avisEchec';
import { entrees, type Entete } from '../../navigation/entete';
import { Screen, type ProprietesPage, type ScreenContext } from '../../navigation/Screen';
import type { HandlersReponse } from '../../core/ReponseEnAttente';
import { FluxNeigeDiffere } from './FluxNeigeDiffere';
import { meteoListe } from './meteoListe';
import { DELAI_NEIGE_MS, ECHEC_NEIGE, fetchNeige, depuisUneStation } from './neige';
import { origineStations, stationsDe, type Station } from './stations';
import { mesurer } from '../../core/mesures';

export class MeteoView extends Screen {
  /** What the list shows now; empty until a reply (or the collection) fills it. */
  affichees: readonly Station[] = [];
  private echec = false;
  private minuterie: ReturnType<typeof setTimeout> | undefined;
  /** The feed that the route asked for, its delay running since; kept to be given up on disposal. */
  private readonly avance: FluxNeigeDiffere | undefined;
  private avanceLue = false;

  constructor(contexte: ScreenContext, proprietes: ProprietesPage) {
    super(contexte, proprietes);
    this.avance = proprietes.donnees instanceof FluxNeigeDiffere ? proprietes.donnees : undefined;
  }

  protected entete(): Entete {
    return { gauche: 'retour', title: 'Bulletin neige', droite: 'menu', entrees: [entrees.accueil(), entrees.recherche()] };
  }

  protected override contenu(): TemplateResult {
    return html`${meteoListe(this.affichees)}${this.echec ? avisEchec(ECHEC_NEIGE, () => this.reessayer()) : nothing}`;
  }

  private get stations() {
    return stationsDe(this.app);
  }

  protected override pageshow(): void {
    // Back from a station the list is there already: no request, no loader.
    if (depuisUneStation(this.app.from) && this.stations.recu) {
      this.avance?.abandonner();
      this.affichees = this.stations.liste;
      this.echec = false;
      this.render();
      return;
    }
    this.refresh();
  }

  refresh(): void {
    this.affichees = [];
    this.echec = false;
    this.render();
    this.contexte.loader.show();
    clearTimeout(this.minuterie);
    // The feed the route asked for is read once, its delay counted from the route; a retry asks again.
    if (this.avance && !this.avanceLue) {
      this.avanceLue = true;
      this.avance.lire(this.reception);
      return;
    }
    this.minuterie = setTimeout(() => this.demander(), DELAI_NEIGE_MS);
  }

  private reessayer(): void {
    this.echec = false;
    this.render();
    this.contexte.loader.show();
    this.demander();
  }

  /** On a cache hit the reply is handled before this returns. */
  private demander(): void {
    if (this.detruit) return;
    fetchNeige(this.app.jsonp, this.app.settings.baseUrl, this.reception);
  }

  private readonly reception: HandlersReponse = {
    success: (reponse) => {
      if (this.detruit) return;
      const debut = performance.now();
      if (!this.stations.remplacer(reponse, origineStations(this.app))) {
        this.echouer('la réponse n’est pas une liste de stations');
        return;
      }
      this.showListe();
      // Read by the benchmark: reading the reply into the collection and building the list.
      performance.clearMeasures('meteo-liste');
      mesurer('meteo-liste', debut);
    },
    error: (description) => {
      if (!this.detruit) this.echouer(description);
    },
  };

  showListe(): void {
    this.affichees = this.stations.liste;
    this.render();
    this.contexte.loader.hide();
  }

  private echouer(description: string): void {
    console.error(`Bulletin neige non reçu : ${description}`);
    this.echec = true;
    this.render();
    this.contexte.loader.hide();
  }

  override detruire(): void {
    clearTimeout(this.minuterie);
    this.avance?.abandonner();
    super.detruire();
  }
}
