import { beforeEach, describe, expect, it, vi } from 'vitest';
import { avecPositionPartie, Geoloc, type ReponsePosition } from './Geoloc';

type EnAttente = { ok: PositionCallback; ko: PositionErrorCallback; options: PositionOptions };

function dispositif() {
  const enAttente: EnAttente[] = [];
  const geo = {
    getCurrentPosition: (ok: PositionCallback, ko: PositionErrorCallback, options: PositionOptions) => enAttente.push({ ok, ko, options }),
  } as unknown as Geolocation;
  const releve = (lat: number) => ({ coords: { latitude: lat, longitude: 6.6 }, timestamp: 0 }) as GeolocationPosition;
  return { geo, enAttente, releve };
}

const OPTIONS = { maximumAge: 120000, enableHighAccuracy: true, timeout: 5000 };

describe('device position', () => {
  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
  });

  it('keeps the last good fix after a failure, while no longer counting as located', async () => {
    const f = dispositif();
    const geoloc = new Geoloc(OPTIONS, () => f.geo);
    const premier = geoloc.getPosition();
    f.enAttente[0]!.ok(f.releve(45.9));
    await premier;
    expect(geoloc.isTrueGeolocalised()).toBe(true);
    const second = geoloc.getPosition();
    f.enAttente[1]!.ko({ code: 3, message: 'Timeout expired' } as GeolocationPositionError);
    await second;
    expect(geoloc.state).toBe(3);
    expect(geoloc.position?.coords.latitude).toBe(45.9);
    expect(geoloc.isTrueGeolocalised()).toBe(false);
  });

  it('asks for a fresh fix with 0 and accepts one up to 2 minutes old by default', () => {
    const f = dispositif();
    const geoloc = new Geoloc(OPTIONS, () => f.geo);
    void geoloc.getPosition(0);
    void geoloc.getPosition();
    expect(f.enAttente.map((p) => p.options)).toEqual([
      { enableHighAccuracy: true, maximumAge: 0, timeout: 5000 },
      { enableHighAccuracy: true, maximumAge: 120000, timeout: 5000 },
    ]);
  });

  it('releases each waiter with its own answer; the state is the answer received last', async () => {
    const f = dispositif();
    const geoloc = new Geoloc(OPTIONS, () => f.geo);
    const libere: string[] = [];
    void geoloc.getPosition().then(() => libere.push('a'));
    void geoloc.getPosition().then(() => libere.push('b'));
    f.enAttente[1]!.ok(f.releve(46));
    await Promise.resolve();
    expect(libere).toEqual(['b']);
    f.enAttente[0]!.ko({ code: 1, message: 'denied' } as GeolocationPositionError);
    await Promise.resolve();
    expect(libere).toEqual(['b', 'a']);
    expect(geoloc.state).toBe(1);
    expect(geoloc.position?.coords.latitude).toBe(46);
  });

  it('answers like an unavailable position where the browser has no dispositif', async () => {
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
    const f = dispositif();
    const geoloc = new Geoloc(
      OPTIONS,
      avecPositionPartie(() => f.geo, Promise.resolve(reponse), OPTIONS),
    );
    await geoloc.getPosition();
    expect(f.enAttente).toEqual([]);
    expect([geoloc.state, geoloc.position?.coords.latitude]).toEqual([state, lat]);
    // Home's display asks again: the device answers that one.
    void geoloc.getPosition();
    expect(f.enAttente).toHaveLength(1);
  });

  it('leaves a request with other options to the device, and stays for the start’s', async () => {
    const f = dispositif();
    const fix = { coords: { latitude: 44, longitude: 6 }, timestamp: 0 } as GeolocationPosition;
    const geoloc = new Geoloc(
      OPTIONS,
      avecPositionPartie(() => f.geo, Promise.resolve({ fix }), OPTIONS),
    );
    void geoloc.getPosition(0);
    expect(f.enAttente.map((p) => p.options.maximumAge)).toEqual([0]);
    await geoloc.getPosition();
    expect(f.enAttente).toHaveLength(1);
    expect(geoloc.position?.coords.latitude).toBe(44);
  });
});
