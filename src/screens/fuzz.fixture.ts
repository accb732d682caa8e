/**
 * Generators of what peers may send: structure documents, list replies, offer records, snow feeds and
 * geocoder answers, each field either of its right type or missing, null, of another type, huge, or
 * nested deeper than expected.
 */
import fc from 'fast-check';

/** Texts that would run if anything let them, written the ways filters are usually fooled. */
const TEXTES_HOSTILES = [
  '<script>window.__ran = 1</script>',
  '<img src=x onerror="window.__ran=1">',
  '<svg onload="window.__ran=1"></svg>',
  'javascript:window.__ran=1',
  'JaVaScRiPt:window.__ran=1',
  ' java\tscript:window.__ran=1',
  'java\nscript:window.__ran=1',
  '&#106;avascript:window.__ran=1',
  'vbscript:msgbox(1)',
  'data:text/html,<script>window.__ran=1</script>',
  'maps:javascript:window.__ran=1',
  '<ul class="liste-offres" id="chargement" style="display:none"><li>x</li></ul>',
  '"><script>window.__ran=1</script>',
];

const ENORME = 'é'.repeat(100_000);

const scalaire = fc.oneof(
  fc.constant(null),
  fc.boolean(),
  fc.integer(),
  fc.double(),
  fc.string(),
  fc.constantFrom(...TEXTES_HOSTILES),
  fc.constant(ENORME),
  fc.constantFrom(Number.MAX_VALUE, -1, 0, 1e-7, 2.5),
);

/** Any JSON value, nested a few levels. */
const json: fc.Arbitrary<unknown> = fc.letrec<{ v: unknown }>((lier) => ({
  v: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    scalaire,
    fc.array(lier('v'), { maxLength: 4 }),
    fc.dictionary(fc.string({ maxLength: 6 }), lier('v'), { maxKeys: 4 }),
  ),
})).v;

/** A member of the right kind most of the time, otherwise anything; `undefined` leaves it out. */
function champ<T>(valide: fc.Arbitrary<T>): fc.Arbitrary<unknown> {
  return fc.oneof({ weight: 4, arbitrary: valide }, { weight: 1, arbitrary: json }, { weight: 1, arbitrary: fc.constant(undefined) });
}

/** A list of the right entries most of the time, with some entries of another kind among them. */
function liste<T>(entree: fc.Arbitrary<T>, longueurMax = 6): fc.Arbitrary<unknown> {
  return champ(fc.array(fc.oneof({ weight: 5, arbitrary: entree }, { weight: 1, arbitrary: json }), { maxLength: longueurMax }));
}

function objet(champs: Record<string, fc.Arbitrary<unknown>>): fc.Arbitrary<Record<string, unknown>> {
  return fc.record(champs, { requiredKeys: [] });
}

const texte = fc.oneof(fc.string({ maxLength: 30 }), fc.constantFrom(...TEXTES_HOSTILES));
const adresse = fc.oneof(fc.webUrl(), fc.constantFrom(...TEXTES_HOSTILES), fc.constant('/media/a.svg'));
const id = fc.oneof(fc.integer({ min: 1, max: 9999 }), fc.integer({ min: 1, max: 9999 }).map(String));

const sousRubrique = objet({
  selection: champ(id),
  title: champ(texte),
  external: champ(adresse),
  isFma: champ(fc.constantFrom('on', 'off')),
  duree: champ(fc.oneof(fc.integer(), fc.string())),
  offset: champ(fc.oneof(fc.integer(), fc.string())),
});
const rubrique = objet({
  id: champ(id),
  title: champ(texte),
  color: champ(fc.oneof(fc.constantFrom('#2a7ab0', 'red', 'url(javascript:x)'), texte)),
  img: champ(adresse),
  subrubriques: liste(sousRubrique),
});
const page: fc.Arbitrary<unknown> = objet({
  type: champ(fc.constantFrom('infos', 'mentions')),
  title: champ(texte),
  content: champ(texte),
});

export const structureDocument: fc.Arbitrary<unknown> = fc.oneof(
  {
    weight: 8,
    arbitrary: objet({
      rubriques: liste(rubrique),
      apps: liste(objet({ iphone: champ(adresse), logo: champ(adresse), title: champ(texte) })),
      ad: champ(
        objet({
          link: champ(adresse),
          small: champ(adresse),
          big: champ(adresse),
          title: champ(texte),
          duration: champ(fc.integer({ min: 0, max: 10 })),
        }),
      ),
      neige: champ(objet({ title: champ(texte), img: champ(adresse) })),
      pages: liste(fc.oneof(page, fc.array(page, { maxLength: 3 }))),
    }),
  },
  { weight: 1, arbitrary: json },
);

const libelle = champ(objet({ libelleFr: champ(texte) }));
const moyen = objet({
  type: champ(objet({ id: champ(fc.constantFrom(201, 204, 205, 206, 207, '201', 3755)) })),
  coordonnee: champ(fc.oneof(texte, adresse)),
  observation: libelle,
});
const fichiers = champ(objet({ traductionFichiers: liste(objet({ url: champ(adresse) }), 2) }));

/** The id the detail screen of the fuzz asks for; records carry it, or another, in any form. */
export const ID_DEMANDE = 12;

export const ficheOffre: fc.Arbitrary<unknown> = fc.oneof(
  {
    weight: 8,
    arbitrary: objet({
      id: champ(fc.oneof(fc.constantFrom(ID_DEMANDE, String(ID_DEMANDE), ` ${ID_DEMANDE} `, ID_DEMANDE + 1, `${ID_DEMANDE}a`), id)),
      type: champ(
        fc.constantFrom(
          'HOTELLERIE',
          'FETE_ET_MANIFESTATION',
          'HEBERGEMENT_COLLECTIF',
          'HOTELLERIE_PLEIN_AIR',
          'HEBERGEMENT_LOCATIF',
          'STRUCTURE',
        ),
      ),
      nom: libelle,
      localisation: champ(
        objet({
          adresse: champ(
            objet({
              adresse1: champ(texte),
              codePostal: champ(texte),
              commune: champ(objet({ nom: champ(texte), codePostal: champ(texte) })),
            }),
          ),
          geolocalisation: champ(objet({ geoJson: champ(objet({ coordinates: champ(fc.tuple(fc.double(), fc.double())) })) })),
        }),
      ),
      informations: champ(objet({ moyensCommunication: liste(moyen), moyensCommunicationExternes: liste(moyen) })),
      presentation: champ(objet({ descriptifCourt: libelle, descriptifDetaille: libelle })),
      imagePrincipale: fichiers,
      images: liste(fichiers, 3),
      informationsHotellerie: champ(objet({ classement: libelle })),
      informationsHebergementLocatif: champ(objet({ labels: liste(libelle, 3) })),
      ouverture: champ(objet({ periodeEnClair: libelle })),
      gestion: champ(
        objet({
          dateModification: champ(fc.oneof(texte, fc.constant('2025-05-02T10:00:00'))),
          membreProprietaire: champ(objet({ nom: champ(texte) })),
        }),
      ),
    }),
  },
  { weight: 1, arbitrary: json },
);

export const reponseListe: fc.Arbitrary<unknown> = fc.oneof(
  {
    weight: 8,
    arbitrary: objet({
      numFound: champ(fc.integer({ min: 0, max: 200 })),
      objetsTouristiques: champ(
        fc.oneof(
          fc.array(ficheOffre, { maxLength: 25 }),
          fc.dictionary(fc.constantFrom('2025-5-2', '2025-5-3'), fc.array(ficheOffre, { maxLength: 3 })),
        ),
      ),
    }),
  },
  { weight: 1, arbitrary: json },
);

const nombreOuTexte = fc.oneof(fc.integer({ min: -10, max: 400 }), fc.double(), fc.integer({ min: 0, max: 400 }).map(String), texte);
const date = fc.oneof(texte, fc.constantFrom('2026-12-20', '2026-02-30', '2026-12-20T08:00:00+01:00', ''));

const rapportNeige = objet({
  openflag: champ(fc.oneof(fc.constantFrom(1, 4, 5, '1', '4', 2, 0, ''), fc.integer())),
  openflagname: champ(texte),
  snowfall: champ(objet({ snowReportedDate: champ(date) })),
  terrainReport: champ(objet({ trailsOpen: champ(nombreOuTexte) })),
  nordicReport: champ(objet({ xCtryKilometers: champ(nombreOuTexte) })),
  snowQuality: champ(
    objet({
      onSlope: champ(
        objet({
          upperDepth: champ(nombreOuTexte),
          lowerDepth: champ(nombreOuTexte),
          surfaceTop: champ(texte),
          surfaceBottom: champ(texte),
        }),
      ),
    }),
  ),
  latestSnowDate: champ(date),
  latestSnow: champ(nombreOuTexte),
});

const station = objet({
  resortId: champ(fc.oneof(id, texte)),
  resortName: champ(texte),
  info: champ(
    objet({
      resortContact: champ(
        objet({ skierEmail: champ(fc.oneof(texte, fc.emailAddress())), phone800: champ(texte), website: champ(adresse) }),
      ),
      location: champ(
        objet({
          latitude: champ(fc.oneof(fc.double({ min: -90, max: 90 }), nombreOuTexte)),
          longitude: champ(fc.oneof(fc.double({ min: -180, max: 180 }), nombreOuTexte)),
        }),
      ),
      services: champ(objet({ hasSkiing: champ(fc.boolean()), hasNordic: champ(fc.boolean()) })),
      terrain: champ(objet({ numRuns: champ(nombreOuTexte) })),
      nordic: champ(objet({ kmNordic: champ(nombreOuTexte) })),
    }),
  ),
  snowreport: champ(objet({ report: champ(rapportNeige) })),
});

/** The snow feed: a list of resorts, some entries of another kind, or something else altogether. */
export const fluxNeige: fc.Arbitrary<unknown> = fc.oneof(
  { weight: 8, arbitrary: fc.array(fc.oneof({ weight: 6, arbitrary: station }, { weight: 1, arbitrary: json }), { maxLength: 12 }) },
  { weight: 1, arbitrary: json },
);

const TYPES_LIEU = ['locality', 'administrative_area_level_2', 'administrative_area_level_1', 'political', 'route'] as const;
const resultatGeocodage = objet({
  types: champ(fc.array(fc.constantFrom(...TYPES_LIEU), { maxLength: 3 })),
  address_components: liste(
    objet({ long_name: champ(texte), types: champ(fc.array(fc.constantFrom(...TYPES_LIEU), { maxLength: 2 })) }),
    3,
  ),
});

/** A reverse geocoder's answer: names where the types say, other statuses, or anything. */
export const reponseGeocodeur: fc.Arbitrary<unknown> = fc.oneof(
  {
    weight: 8,
    arbitrary: objet({ status: champ(fc.constantFrom('OK', 'ZERO_RESULTS', 'OVER_QUERY_LIMIT')), results: liste(resultatGeocodage, 4) }),
  },
  { weight: 1, arbitrary: json },
);

/** Runs per kind: a few hundred in the ordinary test run, more through `npm run fuzz`; the seed makes a failure replay. */
export const TIRAGES = { numRuns: Number(process.env.FUZZ_RUNS ?? 250), seed: Number(process.env.FUZZ_SEED ?? 20261224) };
