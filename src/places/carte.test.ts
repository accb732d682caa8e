import { describe, expect, it, vi } from 'vitest';
import { quietConsole } from '../console.fixture';
import { buildSettings } from '../core/settings';
import demo from '../../editions/demo.json';
import { attributionTuiles, modeleTuiles } from './carte';

const sortie = quietConsole();

describe('tile template', () => {
  it.each([
    ['the demo edition\'s, once resolved against the page', buildSettings(demo, 'http://127.0.0.1:8080/').settings.services.tileUrl, 'http://127.0.0.1:8080/tuiles/{z}/{x}/{y}.svg'],
    ['an absolute one, left alone', 'https://{s}.tiles.example.org/{z}/{x}/{y}.png', 'https://{s}.tiles.example.org/{z}/{x}/{y}.png'],
    ['other escapes stay', 'https://t.example.org/a%20b/%7Bz%7D/{x}/{y}.png?k=%7Bkey%7D', 'https://t.example.org/a%20b/{z}/{x}/{y}.png?k=%7Bkey%7D'],
  ])('%s', (_name, url, template) => {
    expect(modeleTuiles(url)).toBe(template);
  });
});

describe('attribution of the tiles', () => {
  const TILES = 'http://127.0.0.1:8080/tuiles/%7Bz%7D/%7Bx%7D/%7By%7D.svg';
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
