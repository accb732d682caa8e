import { describe, expect, it, vi } from 'vitest';
import { quietConsole } from '../console.fixture';
import { attributionTuiles } from './carte';

const sortie = quietConsole();

describe('attribution of the tiles', () => {
  const TILES = 'http://127.0.0.1:8080/tuiles/{z}/{x}/{y}.svg';
  it('is what the tile server says beside its tiles', async () => {
    const fetch = vi.fn(async () => Response.json({ attribution: '© Natural Earth, GeoNames' }));
    expect(await attributionTuiles(TILES, fetch)).toBe('© Natural Earth, GeoNames');
    expect((fetch.mock.calls[0] as unknown[])[0]).toBe('http://127.0.0.1:8080/tuiles/attribution.json');
  });

  it.each([
    ['a server without the file', async () => new Response('', { status: 404 }), false],
    ['an answer without the text', async () => Response.json({ attribution: ' ' }), false],
    ['no network', async () => Promise.reject(new TypeError('Failed to fetch')), true],
  ])('%s: the tiles\' host is named', async (_name, fetch, logged) => {
    expect(await attributionTuiles(TILES, fetch as typeof globalThis.fetch)).toBe('Fond de carte : 127.0.0.1:8080');
    expect(sortie.error.mock.calls.length > 0).toBe(logged);
  });
});
