/**
 * A list's map mode, its code fetched apart from the list's: once the list is shown and the browser is
 * idle, or at the first switch if that comes sooner. The list's first page never waits for the map's
 * code, nor its marker pictures, which the map mode asks for only once it is there.
 */
import { nothing, render } from 'lit-html';
import { tailleFenetre } from '../../core/fenetre';
import { HAUTEUR_ENTETE } from '../../navigation/entete';
import { avisEchec } from '../../navigation/avisEchec';
import { quandLibre } from '../../navigation/inactivite';
import type { ListeCarte, ModeCarte } from './ModeCarte';

const ECHEC_CARTE = 'La carte n’a pas pu être chargée.';

export interface SuiteCarte {
  /** True while the list waits for its data, whose request goes first. */
  occupe(): boolean;
  /** Where the list tells its failures: the code failed at a switch, and a notice whose retry switches again goes there. */
  zoneAvis(): HTMLElement;
  /** The switch's state changed without a tap (its code failed, or a retry): the header shows it again. */
  redessiner(): void;
}

export class ModeCarteDiffere {
  private mode: ModeCarte | null = null;
  private load: Promise<ModeCarte | null> | null = null;
  /** The state the visitor asked for, while the code is on its way. */
  private voulue = false;
  private shown = false;

  constructor(
    private readonly liste: ListeCarte,
    private readonly suite: SuiteCarte,
  ) {}

  get enCarte(): boolean {
    return this.mode?.enCarte ?? this.voulue;
  }

  toggleMap(): void {
    if (this.mode) {
      this.mode.toggleMap();
      return;
    }
    this.voulue = !this.voulue;
    void this.loadMode().then((mode) => {
      if (mode || this.liste.vie.aborted) return;
      if (this.voulue) {
        this.voulue = false;
        this.suite.redessiner();
        this.avisEchec();
      }
    });
  }

  private avisEchec(): void {
    const zone = this.suite.zoneAvis();
    render(
      avisEchec(ECHEC_CARTE, () => {
        render(nothing, zone);
        this.toggleMap();
        this.suite.redessiner();
      }),
      zone,
    );
  }

  recommencer(): void {
    this.mode?.recommencer();
  }

  /** The list is shown: the map's code comes once the browser is idle and the list has its data. */
  pageshow(): void {
    this.shown = true;
    // The map's area fills the window under the header, the map shown or not yet loaded.
    const zone = this.liste.page.querySelector<HTMLElement>('.carte-zone');
    if (zone) zone.style.height = `${tailleFenetre().hauteur - HAUTEUR_ENTETE}px`;
    if (this.mode) {
      this.mode.pageshow();
      return;
    }
    quandLibre(
      () => this.suite.occupe(),
      () => {
        if (!this.mode && !this.liste.vie.aborted) void this.loadMode();
      },
    );
  }

  /** The list is no longer shown: the map's pictures wait for its next display. */
  pagehide(): void {
    this.shown = false;
  }

  private loadMode(): Promise<ModeCarte | null> {
    this.load ??= import('./ModeCarte').then(
      ({ ModeCarte }) => {
        if (this.liste.vie.aborted) return null;
        const mode = new ModeCarte(this.liste);
        this.mode = mode;
        if (this.shown) mode.pageshow();
        if (this.voulue !== mode.enCarte) mode.toggleMap();
        return mode;
      },
      (e: unknown) => {
        // Tried again at the next switch or display.
        this.load = null;
        console.error('Échec du chargement du mode carte :', e);
        return null;
      },
    );
    return this.load;
  }
}
