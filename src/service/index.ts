/** Tourism-information service client: the offer record, the queries, the replies, the sending. */
export * from './offre';
export * from './requetes';
export * from './reponses';
export * from './client';
