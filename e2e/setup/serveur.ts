/**
 * The demo server of one test file: each file gets its own, on a free port, so that its state (the ad
 * switch, the analytics log, the cached fixtures) is its own and files can run side by side.
 */
import { afterAll, inject } from 'vitest';
import { lancerServer } from '../../server/index.js';

// The demo server logs every peer it does not serve yet: quiet unless asked.
const journal = process.env.E2E_SERVER_LOG ? undefined : () => {};
const server = await lancerServer({ port: 0, host: '127.0.0.1', root: inject('dossierDist'), log: journal });
afterAll(() => server.close());

/** This file's demo server, ending with "/". */
export const baseUrl: string = server.url;
