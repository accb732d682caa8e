// @ts-check
/** The fields the app asks for in its list queries, as the service's tests and benchmark send them. */

export const CHAMPS_SELECTION = [
  '@minimal',
  'localisation.adresse',
  'localisation.geolocalisation',
  'imagePrincipale.traductionFichiers',
  'informationsHotellerie.classement',
  'informationsHotelleriePleinAir.classement',
  'informationsHebergementCollectif.HebergementCollectifType.libelleFr',
  'informationsHebergementCollectif.classementPrefectoral',
  'informationsHebergementLocatif.labels',
];

export const CHAMPS_AGENDA = [
  '@minimal',
  'localisation.adresse',
  'localisation.geolocalisation',
  'imagePrincipale.traductionFichiers',
  'ouverture',
];

export const CHAMPS_RECHERCHE = ['@minimal', 'localisation', 'imagePrincipale'];
