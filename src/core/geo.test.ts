/*
 * Drives the position module against a hand-operated location service and a fake clock. Each
 * request for a fix is recorded with its callbacks, and the test decides when and how it ends. As
 * the module keeps its record and flags in module variables, each test imports a new copy after
 * the service is in place.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type * as Geo from './geo';

type Success = (position: { coords: { latitude: number; longitude: number } }) => void;
type Failure = (error: { code: number; message: string }) => void;

const START = Date.UTC(2026, 0, 5, 9);
let fixes: { success: Success; failure: Failure; options: unknown }[];
let geo: typeof Geo;

function installService(present = true): void {
  const geolocation = { getCurrentPosition: (success: Success, failure: Failure, options: unknown) => fixes.push({ success, failure, options }) };
  // Without a service the navigator is an empty object, so `navigator.geolocation` is undefined.
  vi.stubGlobal('navigator', present ? { geolocation } : {});
}

const found = (index: number, lat: number, lng: number) => fixes[index]!.success({ coords: { latitude: lat, longitude: lng } });

beforeEach(async () => {
  vi.useFakeTimers({ now: START });
  // Drops the cached module; otherwise the last position and a refused permission would carry over
  // into the next test.
  vi.resetModules();
  fixes = [];
  installService();
  geo = await import('./geo');
});

describe('location', () => {
  it('asks at start for a fresh high-accuracy fix within 10 s, and completes at once', () => {
    const done = vi.fn();
    geo.initialize(done);
    expect(done).toHaveBeenCalled();
    expect(fixes.map((fix) => fix.options)).toEqual([{ enableHighAccuracy: true, maximumAge: 0, timeout: 10_000 }]);
    expect(geo.latitude()).toBeUndefined();
    // The fix asked by the first look joins the one under way.
    expect(fixes).toHaveLength(1);
    found(0, -26.2, 28.04);
    expect(geo.position()).toEqual({ lat: -26.2, lng: 28.04 });
  });

  // The limit is 10 minutes, so 9 is fresh and 11 is stale. A stale record is still answered while
  // a new fix starts; `locate` starts none, whatever the age.
  it.each([
    // age of the record, call -> answer, new fix
    ['none', undefined, 'position', undefined, true],
    ['none', undefined, 'locate', undefined, false],
    ['9 min', 9, 'position', { lat: 1, lng: 2 }, false],
    ['9 min', 9, 'longitude', 2, false],
    ['11 min', 11, 'position', { lat: 1, lng: 2 }, true],
    ['11 min', 11, 'latitude', 1, true],
    ['11 min', 11, 'locate', { lat: 1, lng: 2 }, false],
  ] as const)('record %s, %s answers %j, new fix %s', (_age, minutes, call, answer, fixStarted) => {
    if (minutes !== undefined) {
      geo.initialize();
      found(0, 1, 2);
      // The clock moves only after the fix has been stored, so the record is exactly that many
      // minutes old.
      vi.setSystemTime(START + minutes * 60_000);
    }
    const before = fixes.length;
    let result: unknown;
    if (call === 'locate') geo.locate((position) => (result = position));
    else result = geo[call]();
    expect(result).toEqual(answer);
    expect(fixes.length - before).toBe(fixStarted ? 1 : 0);
  });

  it('keeps the record when a fix fails, and stops asking once the permission is refused', () => {
    geo.initialize();
    found(0, 1, 2);
    vi.setSystemTime(START + 11 * 60_000);
    geo.position();
    // Any code but 1 just ends the running fix, so the next look asks again and creates
    // `fixes[2]`.
    fixes[1]!.failure({ code: 3, message: 'Timeout expired' });
    expect(geo.position()).toEqual({ lat: 1, lng: 2 });
    fixes[2]!.failure({ code: 1, message: 'User denied Geolocation' });
    geo.position();
    geo.latitude();
    // The three are the start, the one that timed out and the refused one; the two looks after the
    // refusal add none.
    expect(fixes).toHaveLength(3);
  });

  it('without a location service answers nothing and asks nothing', () => {
    // The service is looked up at each request, so replacing it after the import still takes
    // effect.
    installService(false);
    const done = vi.fn();
    geo.initialize(done);
    expect(done).toHaveBeenCalled();
    expect(geo.position()).toBeUndefined();
    expect(fixes).toHaveLength(0);
  });
});
