/** The common header of the screens: a title bar over a menu bar whose collapsing menu it uncovers. */
import { html, nothing, type TemplateResult } from 'lit-html';
import { icones, type Icone } from '../assets/icones';

/** The header's height in pixels, the one source of it: app.css repeats it as `--entete`, held equal by a test. */
export const HAUTEUR_ENTETE = 64;

export interface EntreeMenu {
  libelle: string;
  icone: Icone;
  href?: string;
  action?: (evenement: Event) => void;
  /** For toggles (the favourite star, the list/map switch). */
  enfonce?: boolean;
  hidden?: boolean;
  /** A link that leaves the app: opened outside as every such link is, the app keeping its page. */
  sortant?: boolean;
}

type ControleGauche = 'recherche' | 'retour' | 'fermer-accueil' | 'annuler' | null;

export interface Entete {
  gauche: ControleGauche;
  /** Plain text, sanitized structure markup, or the logo (put in place by the chrome customisation). */
  title: string | DocumentFragment | 'logo';
  droite: 'menu' | 'localiser' | null;
  entrees: EntreeMenu[];
  /** The place picker's own cancel and centre-on-me actions. */
  surAnnuler?: () => void;
  surLocaliser?: () => void;
  sansLocaliser?: boolean;
}

/** Menu entries shared by many screens; the home entry leads to "#", the home route. */
export const entrees = {
  accueil: (): EntreeMenu => ({ libelle: 'Accueil', icone: 'accueil', href: '#' }),
  recherche: (): EntreeMenu => ({ libelle: 'Recherche', icone: 'recherche', href: '#/recherche' }),
  favoris: (): EntreeMenu => ({ libelle: 'Favoris', icone: 'mesFavoris', href: '#/favoris' }),
  infos: (): EntreeMenu => ({ libelle: 'Informations', icone: 'infos', href: '#/infos' }),
  reglages: (): EntreeMenu => ({ libelle: 'Réglages', icone: 'reglages', href: '#/reglages' }),
  /** The list/map switch: it names and draws the mode it leads to. */
  carte: (enCarte: boolean, action: () => void): EntreeMenu =>
    enCarte ? { libelle: 'Liste', icone: 'liste', action } : { libelle: 'Carte', icone: 'marqueur', action },
};

const entree = (e: EntreeMenu) => {
  if (e.hidden) return nothing;
  const corps = icones[e.icone];
  return html`<li>
    ${
      e.href !== undefined
        ? html`<a class="bouton-icone" href=${e.href} aria-label=${e.libelle} target=${e.sortant ? '_blank' : nothing}
          rel=${e.sortant ? 'noopener noreferrer' : nothing}>${corps}</a>`
        : html`<button type="button" class="bouton-icone" aria-label=${e.libelle}
          aria-pressed=${e.enfonce === undefined ? nothing : String(e.enfonce)} @click=${e.action}>${corps}</button>`
    }
  </li>`;
};

function gauche(e: Entete): TemplateResult | typeof nothing {
  switch (e.gauche) {
    case 'recherche':
      return html`<a class="bouton-icone gauche" href="#/recherche" aria-label="Recherche">${icones.recherche}</a>`;
    case 'retour':
      return html`<a class="bouton-icone gauche" href="#" data-rel="back" aria-label="Retour">${icones.retour}</a>`;
    case 'fermer-accueil':
      return html`<a class="bouton-icone gauche" href="#" aria-label="Fermer">${icones.fermer}</a>`;
    case 'annuler':
      return html`<button type="button" class="bouton-icone gauche" aria-label="Fermer" @click=${e.surAnnuler}>${icones.fermer}</button>`;
    default:
      return html`<span class="gauche"></span>`;
  }
}

function droite(e: Entete): TemplateResult | typeof nothing {
  if (e.droite === 'menu' && e.entrees.length > 0) {
    return html`<button type="button" class="bouton-icone bouton-menu" aria-label="Menu" aria-expanded="false">${icones.menu}</button>`;
  }
  if (e.droite === 'localiser') {
    return html`<button type="button" class="bouton-icone droite" aria-label="Me localiser" ?hidden=${e.sansLocaliser === true}
      @click=${e.surLocaliser}>${icones.localiser}</button>`;
  }
  return html`<span class="droite"></span>`;
}

/** A screen whose title is empty (an offer that failed to load) still heads its page with the guide's name. */
export function modeleEntete(e: Entete): TemplateResult {
  const titre = e.title === 'logo' ? html`<img class="logo-accueil" src="" alt="" width="160" height="40">` : e.title;
  // The menu's entries follow its button, so that Tab goes from the button into them.
  return html`<header class="entete">
    <div class="barre-titre">
      ${gauche(e)}
      <h1 class="titre" aria-label=${e.title === '' ? document.title : nothing}>${titre}</h1>
      ${droite(e)}
    </div>
    ${
      e.droite === 'menu' && e.entrees.length > 0
        ? html`<div class="barre-menu"><ul class="menu-repliable" inert>${e.entrees.map(entree)}</ul></div>`
        : nothing
    }
  </header>`;
}
