import { beforeEach, describe, expect, it, vi } from 'vitest';
import { avecPositionPartie, Geoloc, type ReponsePosition } from './Geoloc';

type Pending = { ok: PositionCallback; ko: PositionErrorCallback; options: PositionOptions };

function facility() {
  const pending: Pending[] = [];
  const geo = {
    getCurrentPosition: (ok: PositionCallback, ko: PositionErrorCallback, options: PositionOptions) => pending.push({ ok, ko, options }),
  } as unknown as Geolocation;
  const fix = (lat: number) => ({ coords: { latitude: lat, longitude: 6.6 }, timestamp: 0 }) as GeolocationPosition;
  return { geo, pending, fix };
}

const OPTIONS = { maximumAge: 120000, enableHighAccuracy: true, timeout: 5000 };

describe('device position', () => {
  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
  });

  it('keeps the last good fix after a failure, while no longer counting as located', async () => {
    const f = facility();
    const geoloc = new Geoloc(OPTIONS, () => f.geo);
    const first = geoloc.getPosition();
    f.pending[0]!.ok(f.fix(45.9));
    await first;
    expect(geoloc.isTrueGeolocalised()).toBe(true);
    const second = geoloc.getPosition();
    f.pending[1]!.ko({ code: 3, message: 'Timeout expired' } as GeolocationPositionError);
    await second;
    expect(geoloc.state).toBe(3);
    expect(geoloc.position?.coords.latitude).toBe(45.9);
    expect(geoloc.isTrueGeolocalised()).toBe(false);
  });

  it('asks for a fresh fix with 0 and accepts one up to 2 minutes old by default', () => {
    const f = facility();
    const geoloc = new Geoloc(OPTIONS, () => f.geo);
    void geoloc.getPosition(0);
    void geoloc.getPosition();
    expect(f.pending.map((p) => p.options)).toEqual([
      { enableHighAccuracy: true, maximumAge: 0, timeout: 5000 },
      { enableHighAccuracy: true, maximumAge: 120000, timeout: 5000 },
    ]);
  });

  it('releases each waiter with its own answer; the state is the answer received last', async () => {
    const f = facility();
    const geoloc = new Geoloc(OPTIONS, () => f.geo);
    const released: string[] = [];
    void geoloc.getPosition().then(() => released.push('a'));
    void geoloc.getPosition().then(() => released.push('b'));
    f.pending[1]!.ok(f.fix(46));
    await Promise.resolve();
    expect(released).toEqual(['b']);
    f.pending[0]!.ko({ code: 1, message: 'denied' } as GeolocationPositionError);
    await Promise.resolve();
    expect(released).toEqual(['b', 'a']);
    expect(geoloc.state).toBe(1);
    expect(geoloc.position?.coords.latitude).toBe(46);
  });

  it('answers like an unavailable position where the browser has no facility', async () => {
    const geoloc = new Geoloc(OPTIONS, () => undefined);
    await geoloc.getPosition();
    expect(geoloc.state).toBe(2);
    expect(geoloc.position).toBeNull();
  });
});

describe('the position request the page sent ahead', () => {
  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
  });

  it.each<[string, ReponsePosition, number, number | undefined]>([
    ['a fix', { fix: { coords: { latitude: 45.9, longitude: 6.6 }, timestamp: 0 } as GeolocationPosition }, 10, 45.9],
    ['a refusal', { erreur: { code: 1, message: 'User denied Geolocation' } as GeolocationPositionError }, 1, undefined],
  ])('answers the first request of the start with %s, which the device is not asked for again', async (_cas, reponse, state, lat) => {
    const f = facility();
    const geoloc = new Geoloc(
      OPTIONS,
      avecPositionPartie(() => f.geo, Promise.resolve(reponse), OPTIONS),
    );
    await geoloc.getPosition();
    expect(f.pending).toEqual([]);
    expect([geoloc.state, geoloc.position?.coords.latitude]).toEqual([state, lat]);
    // Home's display asks again: the device answers that one.
    void geoloc.getPosition();
    expect(f.pending).toHaveLength(1);
  });

  it('leaves a request with other options to the device, and stays for the start’s', async () => {
    const f = facility();
    const fix = { coords: { latitude: 44, longitude: 6 }, timestamp: 0 } as GeolocationPosition;
    const geoloc = new Geoloc(
      OPTIONS,
      avecPositionPartie(() => f.geo, Promise.resolve({ fix }), OPTIONS),
    );
    void geoloc.getPosition(0);
    expect(f.pending.map((p) => p.options.maximumAge)).toEqual([0]);
    await geoloc.getPosition();
    expect(f.pending).toHaveLength(1);
    expect(geoloc.position?.coords.latitude).toBe(44);
  });
});
