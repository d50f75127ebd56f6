/*
 * Tests the loading animation from the bottom up: the easing curve, then a property's value at a
 * frame, then the SVG that play draws and updates. The last test replaces the browser's animation
 * frames with a queue, so that it picks the timestamps itself and no real time passes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ease, play, valueAt } from './loadingPlayer';

const EASED = { i: { x: [0.5], y: [1] }, o: { x: [0.5], y: [0] } };

describe('the loading player', () => {
  it.each([
    ['linear at the middle', [0, 0, 1, 1, 0.5], 0.5],
    ['ease in-out at the middle', [0.5, 0, 0.5, 1, 0.5], 0.5],
    ['ease in-out at a quarter, slower than linear', [0.5, 0, 0.5, 1, 0.25], 0.1059],
    ['before the start', [0.5, 0, 0.5, 1, -1], 0],
    ['past the end', [0.5, 0, 0.5, 1, 2], 1],
  ])('eases %s', (_, [x1, y1, x2, y2, x], y) => {
    // At a quarter, the curve's x equals 0.25 where its parameter is about 0.202, and y there is
    // 3t² − 2t³, about 0.106.
    expect(ease(x1, y1, x2, y2, x)).toBeCloseTo(y, 3);
  });

  // Frame 75 is halfway from 30 to 120, and the symmetric easing gives half of 360, so 180. The
  // key at 120 is held: frame 149 still reads 360, with no slide towards 500.
  const keys = {
    a: 1,
    k: [
      { t: 30, s: [0], ...EASED },
      { t: 120, s: [360], h: 1 },
      { t: 150, s: [500] },
    ],
  };
  it.each([
    ['a fixed value', { a: 0, k: [400, 300, 0] }, 99, [400, 300, 0]],
    ['a fixed number', { a: 0, k: 28 }, 99, [28]],
    ['the first key before it', keys, 0, [0]],
    ['halfway, eased', keys, 75, [180]],
    ['a held key until the next', keys, 149, [360]],
    ['the last key after it', keys, 400, [500]],
  ])('reads %s', (_, prop, frame, value) => {
    expect(valueAt(prop, frame)).toEqual(value);
  });

  afterEach(() => vi.unstubAllGlobals());

  it('draws our animation with the first layer on top, trims the arc and stops cleanly', async () => {
    const frames: FrameRequestCallback[] = [];
    // push returns the queue's new length, which serves as the request's handle.
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb));
    const cancel = vi.fn();
    vi.stubGlobal('cancelAnimationFrame', cancel);
    const box = document.createElement('div');
    const stop = play(box);
    const svg = box.querySelector('svg')!;
    expect(svg.getAttribute('viewBox')).toBe('0 0 800 600');
    // SVG paints later children over earlier ones, so the layer meant to be on top is the last
    // child.
    const layers = [...svg.children];
    // track (grey ring) below, dot, then the arc on top
    expect(layers).toHaveLength(3);
    const arc = layers[2].querySelector('path')!;
    expect(arc.getAttribute('stroke')).toBe('rgb(45,61,154)');
    expect(arc.getAttribute('stroke-dasharray')).toBe('10 90');
    expect(layers[1].querySelector('path')!.getAttribute('fill')).toBe('rgb(42,231,139)');

    // 1.5 s on: frame 75, where the arc runs from 0 % to 80 % and the layer has turned a quarter way round.
    frames.shift()!(1000);
    // The first timestamp is the starting point, so 2500 means 1.5 s. At 30 frames a second from
    // frame 30 that is 30 + 45 = 75; six seconds give 30 + 180 = 210, the end of the loop.
    frames.shift()!(2500);
    expect(arc.getAttribute('stroke-dasharray')).toBe('80 20');
    expect(layers[2].getAttribute('transform')).toContain('rotate(180)');
    // Past frame 210 it loops back to frame 30.
    frames.shift()!(1000 + 6000);
    expect(arc.getAttribute('stroke-dasharray')).toBe('10 90');

    stop();
    expect(box.querySelector('svg')).toBeNull();
    // Each callback has queued another, so one is still pending when stop is called and has to be
    // cancelled.
    expect(cancel).toHaveBeenCalled();
  });
});
