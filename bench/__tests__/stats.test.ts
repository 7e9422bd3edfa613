import { frameStats } from '../stats';

const R = 16.7;

describe('frameStats', () => {
  it.each([
    ['every frame on time', [16.6, 16.8, 16.7, 16.7], 0, 0],
    // One stop of 250 ms among 10 smooth frames: 14 of the 25 refreshes showed nothing new.
    ['a quarter-second stop', [...Array(10).fill(16.7), 250], 14 / 25, 1 / 11],
    ['every other frame two refreshes', [16.7, 33.4, 16.7, 33.4], 2 / 6, 2 / 4],
    ['jitter within half a refresh', [24, 9, 16.7], 0, 0],
  ])('%s', (_, frames, dropped, late) => {
    const stats = frameStats(frames, R);
    expect(stats.dropped).toBeCloseTo(dropped, 6);
    expect(stats.late).toBeCloseTo(late, 6);
  });
});
