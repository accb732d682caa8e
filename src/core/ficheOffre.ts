/**
 * One offer as the service sent it: a plain JSON object, kept whole with all its members. The
 * favourites store keeps such records and the service's readers read them, each on its own layer.
 */
export type Offre = Record<string, unknown>;
