import { describe, expect, it } from 'vitest';
import { latLng, type LatLng } from '../../backend/models/latLng';
import {
  CAPE_TOWN_LOOP,
  createSimulatedLocationService,
  distanceMetres,
  type SimulationClock,
} from './simulatedLocationService';
import { isSimulatedLocationService, type LocationSample } from './types';

/** A clock that moves only when told, running the ticks that fall due on the way. */
function manualClock(start = 1_750_000_000_000) {
  let now = start;
  const timers = new Set<{ intervalMs: number; next: number; tick: () => void }>();
  const clock: SimulationClock & { advance(ms: number): void; readonly timers: number } = {
    now: () => now,
    every(intervalMs, tick) {
      const timer = { intervalMs, next: now + intervalMs, tick };
      timers.add(timer);
      return () => timers.delete(timer);
    },
    advance(ms) {
      const end = now + ms;
      for (;;) {
        const due = [...timers].filter((t) => t.next <= end).sort((a, b) => a.next - b.next)[0];
        if (!due) break;
        now = due.next;
        due.next += due.intervalMs;
        due.tick();
      }
      now = end;
    },
    get timers() {
      return timers.size;
    },
  };
  return clock;
}

const at = (sample: LocationSample): LatLng => latLng(sample.latitude, sample.longitude);

// Two legs of about 1.1 km: north, then east.
const ROUTE = [latLng(-33.93, 18.42), latLng(-33.92, 18.42), latLng(-33.92, 18.432)];

describe('the simulated drive', () => {
  it('starts at the first point and covers the set speed every second, along the route', async () => {
    const clock = manualClock();
    const service = createSimulatedLocationService({ route: ROUTE, speed: 12, clock });
    const samples: LocationSample[] = [];
    service.onLocationChanged((s) => samples.push(s));

    expect(at(await service.getLocation())).toEqual(ROUTE[0]);
    clock.advance(10_000);
    expect(samples).toHaveLength(10);
    expect(samples.map((s) => s.time)).toEqual(
      Array.from({ length: 10 }, (_, i) => clock.now() - 9000 + i * 1000),
    );
    for (let i = 1; i < samples.length; i++) {
      expect(distanceMetres(at(samples[i - 1]!), at(samples[i]!))).toBeCloseTo(12, 1);
    }
    const last = samples[9]!;
    expect(distanceMetres(ROUTE[0]!, at(last))).toBeCloseTo(120, 0);
    expect(last.longitude).toBe(18.42);
    expect(last.heading).toBeCloseTo(0, 3);
    expect(last.speed).toBe(12);
  });

  it('turns the corner at the second point and heads east', async () => {
    const clock = manualClock();
    const service = createSimulatedLocationService({ route: ROUTE, speed: 12, clock });
    const firstLeg = distanceMetres(ROUTE[0]!, ROUTE[1]!);
    clock.advance(((firstLeg + 240) / 12) * 1000);
    const sample = await service.getLocation();
    expect(sample.latitude).toBeCloseTo(-33.92, 6);
    expect(distanceMetres(ROUTE[1]!, at(sample))).toBeCloseTo(240, 0);
    expect(sample.heading).toBeCloseTo(90, 0);
  });

  it('drives an open route back from its end instead of jumping to the start', async () => {
    const clock = manualClock();
    const service = createSimulatedLocationService({ route: ROUTE, speed: 10, clock });
    const length = distanceMetres(ROUTE[0]!, ROUTE[1]!) + distanceMetres(ROUTE[1]!, ROUTE[2]!);
    clock.advance(((length + 100) / 10) * 1000);
    const back = await service.getLocation();
    expect(distanceMetres(ROUTE[2]!, at(back))).toBeCloseTo(100, 0);
    expect(back.heading).toBeCloseTo(270, 0);
    clock.advance(((length - 100) / 10) * 1000);
    expect(distanceMetres(ROUTE[0]!, at(await service.getLocation()))).toBeLessThan(0.01);
  });

  it('goes round the default Cape Town loop and comes back to where it began', async () => {
    const clock = manualClock();
    const service = createSimulatedLocationService({ clock });
    const length = CAPE_TOWN_LOOP.slice(1).reduce(
      (sum, point, i) => sum + distanceMetres(CAPE_TOWN_LOOP[i]!, point),
      0,
    );
    expect(length).toBeGreaterThan(5000);
    clock.advance((length / 2 / 12) * 1000);
    expect(distanceMetres(CAPE_TOWN_LOOP[0]!, at(await service.getLocation()))).toBeGreaterThan(1000);
    clock.advance((length / 2 / 12) * 1000);
    expect(distanceMetres(CAPE_TOWN_LOOP[0]!, at(await service.getLocation()))).toBeLessThan(0.01);
  });

  it('stands still on a route of one point', async () => {
    const clock = manualClock();
    const service = createSimulatedLocationService({ route: [latLng(-33.9, 18.4)], clock });
    clock.advance(60_000);
    const sample = await service.getLocation();
    expect(at(sample)).toEqual(latLng(-33.9, 18.4));
    expect(sample.speed).toBe(0);
  });

  it('starts a new drive from the first point of the route it is given', async () => {
    const clock = manualClock();
    const service = createSimulatedLocationService({ clock });
    clock.advance(300_000);
    expect(isSimulatedLocationService(service)).toBe(true);
    service.driveAlong(ROUTE);
    expect(at(await service.getLocation())).toEqual(ROUTE[0]);
    clock.advance(5000);
    expect(distanceMetres(ROUTE[0]!, at(await service.getLocation()))).toBeCloseTo(60, 0);
  });
});

describe('the simulated stream', () => {
  it('drops the ticks while paused, then goes on from where the car is by then', () => {
    const clock = manualClock();
    const service = createSimulatedLocationService({ route: ROUTE, speed: 12, clock });
    const samples: LocationSample[] = [];
    const subscription = service.onLocationChanged((s) => samples.push(s));
    clock.advance(2000);
    subscription.pause();
    clock.advance(5000);
    expect(samples).toHaveLength(2);
    subscription.resume();
    clock.advance(1000);
    expect(samples).toHaveLength(3);
    expect(distanceMetres(ROUTE[0]!, at(samples[2]!))).toBeCloseTo(96, 0);
  });

  it('stops its timer when cancelled', () => {
    const clock = manualClock();
    const service = createSimulatedLocationService({ clock });
    const samples: LocationSample[] = [];
    const subscription = service.onLocationChanged((s) => samples.push(s));
    clock.advance(1000);
    subscription.cancel();
    subscription.resume();
    clock.advance(5000);
    expect(samples).toHaveLength(1);
    expect(clock.timers).toBe(0);
  });

  it('is always on and always allowed', async () => {
    const service = createSimulatedLocationService({ clock: manualClock() });
    expect([
      await service.serviceEnabled(),
      await service.requestService(),
      await service.hasPermission(),
      await service.requestPermission(),
    ]).toEqual([true, true, 'granted', 'granted']);
  });
});

describe('the manual clock', () => {
  it('stops the ticks and delivers one sample per step, at once, to every open subscription', () => {
    const clock = manualClock();
    const service = createSimulatedLocationService({ route: ROUTE, speed: 12, clock });
    const open: LocationSample[] = [];
    const paused: LocationSample[] = [];
    const cancelled: LocationSample[] = [];
    service.onLocationChanged((s) => open.push(s));
    service.onLocationChanged((s) => paused.push(s)).pause();
    service.onLocationChanged((s) => cancelled.push(s)).cancel();
    const start = clock.now();

    service.useManualClock();
    expect(clock.timers).toBe(0);
    clock.advance(10_000);
    expect(open).toHaveLength(0);

    service.step(1000);
    service.step();
    service.step(500);
    expect(open.map((s) => s.time)).toEqual([start + 1000, start + 2000, start + 2500]);
    expect(distanceMetres(ROUTE[0]!, at(open[2]!))).toBeCloseTo(30, 1);
    expect([paused, cancelled]).toEqual([[], []]);
  });

  it('keeps its own time for one-off samples, new drives and new subscriptions', async () => {
    const clock = manualClock();
    const service = createSimulatedLocationService({ clock });
    service.useManualClock();
    service.driveAlong(ROUTE);
    // A soak run's hours: far more steps than the wall clock could go through in a test.
    for (let i = 0; i < 28_800; i++) service.step();
    const samples: LocationSample[] = [];
    service.onLocationChanged((s) => samples.push(s));
    expect(clock.timers).toBe(0);
    service.step(1000);
    const sample = await service.getLocation();
    expect(sample.time).toBe(clock.now() + 28_801_000);
    expect(samples).toEqual([sample]);
  });

  it('lets a subscriber cancel another while a step delivers', () => {
    const service = createSimulatedLocationService({ clock: manualClock() });
    service.useManualClock();
    const heard: string[] = [];
    const first = service.onLocationChanged(() => {
      heard.push('first');
      second.cancel();
    });
    const second = service.onLocationChanged(() => heard.push('second'));
    service.step();
    first.cancel();
    service.step();
    expect(heard).toEqual(['first']);
  });

  it('refuses a step while the drive is on its clock', () => {
    const service = createSimulatedLocationService({ clock: manualClock() });
    expect(() => service.step()).toThrow(/useManualClock/);
  });
});
