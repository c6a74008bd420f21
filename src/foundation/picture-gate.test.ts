/*
 * Checks a gate that waits for a count or a deadline, then an owner of timers, on a clock the
 * tests move by hand. Fake timers go in before each test and real ones come back after it, so no
 * test waits in real time and a callback count taken after a jump of the clock is exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Disposer } from './disposer.ts';
import { waitForPictures } from './picture-gate.ts';

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('waitForPictures', () => {
  it('opens once every picture arrived, and only once', () => {
    const done = vi.fn();
    const gate = waitForPictures(2, done, 1000);
    gate.arrived();
    expect(done).not.toHaveBeenCalled();
    gate.arrived();
    // This extra arrival finds the state already open and returns early, and the jump below passes
    // the 1000 ms deadline without a second call.
    gate.arrived();
    vi.advanceTimersByTime(5000);
    expect(done).toHaveBeenCalledTimes(1);
    expect(gate.open).toBe(true);
  });

  it('opens at the deadline when a picture never calls back', () => {
    const done = vi.fn();
    waitForPictures(3, done, 1000).arrived();
    vi.advanceTimersByTime(999);
    expect(done).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('opens at once with no pictures to wait for', () => {
    const done = vi.fn();
    waitForPictures(0, done, 1000);
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('never opens once cancelled by a newer load', () => {
    const done = vi.fn();
    const gate = waitForPictures(1, done, 1000);
    gate.cancel();
    gate.arrived();
    vi.advanceTimersByTime(5000);
    expect(done).not.toHaveBeenCalled();
    expect(gate.open).toBe(false);
  });
});

describe('Disposer', () => {
  it('stops every timer it started, and forgets the ones that ran', () => {
    const owner = new Disposer();
    const ran = vi.fn();
    owner.timeout(ran, 10);
    owner.interval(ran, 10);
    vi.advanceTimersByTime(10);
    // At 10 ms the timeout and the interval's first tick have both run, and the interval alone is
    // still held.
    expect(ran).toHaveBeenCalledTimes(2);
    expect(owner.size).toBe(1);
    owner.dispose();
    vi.advanceTimersByTime(100);
    expect(ran).toHaveBeenCalledTimes(2);
    expect(owner.size).toBe(0);
  });
});
