/** One resort's snow report, from the station the list's collection holds. */
import './meteo.css';
import { html, nothing, type TemplateResult } from 'lit-html';
import { balisage } from '../../core/balisage';
import { avisEchec } from '../../navigation/avisEchec';
import { entrees, type Entete, type EntreeMenu } from '../../navigation/entete';
import { Screen, type ProprietesPage, type ScreenContext } from '../../navigation/Screen';
import { sharerPhp, type TypePartage } from '../../share';
import { PopupPartager } from '../commun/PopupPartager';
import { contexteItineraire } from '../commun/liensContact';
import { meteoLieu } from './meteoLieu';
import { ECHEC_NEIGE, fetchNeige } from './neige';
import { bulletinStation, liensStation, nomStation, optionsPartageStation, siteStation } from './reglesStation';
import { origineStations, stationsDe, type Station } from './stations';

const STATION_INCONNUE = 'Cette station ne figure pas dans le bulletin neige.';

export class MeteoLieuView extends Screen {
  readonly segment: string;
  station: Station | undefined;
  private echec: string | null = null;

  constructor(contexte: ScreenContext, props: ProprietesPage) {
    super(contexte, props);
    // The station's segment of "#/meteo/<id>", as its route gave it.
    this.segment = props.id ?? '';
    this.prendre(stationsDe(contexte.app).trouver(this.segment));
  }

  /** The share actions read the station shown last from the app. */
  private prendre(station: Station | undefined): void {
    this.station = station;
    if (station) this.app.station = { web: siteStation(station), nom: nomStation(station) };
  }

  protected entete(): Entete {
    const s = this.station;
    const liens = s
      ? liensStation(s, contexteItineraire(this.app, this.contexte.shell))
      : { email: null, telephone: null, itineraire: null };
    const lien = (libelle: string, icone: EntreeMenu['icone'], href: string | null, sortant = false): EntreeMenu =>
      href === null ? { libelle, icone, hidden: true } : { libelle, icone, href, sortant };
    return {
      gauche: 'retour',
      title: s ? balisage(nomStation(s)) : '',
      droite: 'menu',
      entrees: [
        entrees.accueil(),
        entrees.recherche(),
        lien('Écrire à la station', 'email', liens.email),
        lien('Appeler la station', 'telephone', liens.telephone),
        { libelle: 'Partager', icone: 'partager', action: () => this.partage.showPopupPartager(), hidden: !s },
        // Opened as the offer's directions are: the maps leave the app's own page where it was.
        lien('Itinéraire', 'itineraire', liens.itineraire, true),
      ],
    };
  }

  protected override contenu(): TemplateResult {
    const popup = this.partage.popup();
    const corps = this.station
      ? meteoLieu(bulletinStation(this.station))
      : this.echec === null
        ? nothing
        : avisEchec(this.echec, () => this.chercher());
    return html`${corps}${popup}`;
  }

  protected override pageinit(): void {
    if (this.station) this.contexte.loader.hide();
    else this.chercher();
  }

  /**
   * Opened without the list before it (a reload, a link), the collection is empty: the feed is asked
   * for, through the cache, which usually still holds it.
   */
  private chercher(): void {
    this.echec = null;
    this.render();
    this.contexte.loader.show();
    const stations = stationsDe(this.app);
    fetchNeige(this.app.jsonp, this.app.settings.baseUrl, {
      success: (reponse) => {
        if (this.detruit) return;
        if (stations.remplacer(reponse, origineStations(this.app))) this.prendre(stations.trouver(this.segment));
        if (!this.station) {
          console.error(`Bulletin neige : pas de station « ${this.segment} »`);
          this.echec = STATION_INCONNUE;
        }
        this.render();
        this.contexte.loader.hide();
      },
      error: (description) => {
        if (this.detruit) return;
        console.error(`Bulletin neige non reçu : ${description}`);
        this.echec = ECHEC_NEIGE;
        this.render();
        this.contexte.loader.hide();
      },
    });
  }

  private readonly partage = new PopupPartager(
    this.element,
    () => `meteo-${this.segment}`,
    (type) => this.partager(type),
  );

  private partager(type: TypePartage): void {
    if (!this.station) return;
    sharerPhp(type, optionsPartageStation(type, this.app.station, this.app.settings.services.iconUrl, this.app.settings.twitterVia), {
      hosts: this.app.settings.hosts,
      shell: this.contexte.shell,
    });
  }

  override detruire(): void {
    this.partage.closePopupPartager();
    super.detruire();
  }
}
