/*
 * Checks the date, title and day-count helpers of AppUtils. The text helpers are pure and run from
 * tables of input and expected output. The day count depends on the clock and on a timestamp kept
 * in preferences, so its tests set a fake system time, seed or read the stored stamp, and compare
 * both the returned day and what remains stored.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { ModelReadError } from '../../model/Json';
import { PrefKeys, PreferencesStore } from '../../net/SpUtil';
import { AppUtils } from '../AppUtils';

const DAY = 86_400;
const HOUR = 3_600;
const T0 = 1_714_564_800; // 2024-05-01 12:00:00 UTC

describe('AppUtils.createdTime', () => {
  // The offset is cut off, not applied: 23:59:59-05:00 stays 23:59:59 on the same date. Fractions
  // are dropped without rounding, so 10.999999 shows as 10, and missing seconds or a missing time
  // are filled with zeros.
  it.each([
    ['', ''],
    ['2024-05-01T13:45:10.123Z', '2024-05-01 13:45:10'],
    ['2024-05-01T13:45:10.999999z', '2024-05-01 13:45:10'],
    ['2024-05-01T23:59:59-05:00', '2024-05-01 23:59:59'],
    ['2024-05-01T00:30:00+0800', '2024-05-01 00:30:00'],
    ['2024-05-01T13:45:10', '2024-05-01 13:45:10'],
    ['2024-05-01 08:05', '2024-05-01 08:05:00'],
    ['2024-05-01', '2024-05-01 00:00:00'],
    ['20240501T134510Z', '2024-05-01 13:45:10'],
    ['2024-02-29T10:00:00Z', '2024-02-29 10:00:00'],
  ])('shows %j as %j, in the zone the text names', (text, shown) => {
    expect(AppUtils.createdTime(text)).toBe(shown);
  });

  it('shows no date for a missing one', () => {
    expect(AppUtils.createdTime(null)).toBe('');
    expect(AppUtils.createdTime(undefined)).toBe('');
  });

  // Each text breaks one rule: no date at all, another field order, month 13, 29 February outside
  // a leap year, hour 24, trailing words, or a leading space. None may be rolled over into a
  // neighbouring valid date.
  it.each(['yesterday', '01/05/2024', '2024-13-01T00:00:00', '2023-02-29', '2024-05-01T24:00:00', '2024-05-01T13:45:10 UTC', ' 2024-05-01'])(
    'rejects %j as a read failure',
    (text) => {
      expect(() => AppUtils.createdTime(text)).toThrow(ModelReadError);
    },
  );
});

describe('AppUtils.currentDateTime', () => {
  afterEach(() => jest.useRealTimers());

  it('writes the local time with seconds and no fraction', () => {
    // The Date constructor takes local time and counts months from 0, so 4 is May. Building the
    // instant from local parts keeps the expected text the same in every time zone.
    jest.useFakeTimers({ now: new Date(2024, 4, 1, 9, 5, 7, 870) });
    expect(AppUtils.currentDateTime()).toBe('2024-05-01 09:05:07');
  });
});

describe('AppUtils.upscaleTitleToSpace', () => {
  // Unknown titles fall back to 'o'. 'toString' is listed because a plain object lookup would find
  // the inherited method instead of missing.
  it.each([
    ['Upscale4x', '4x'],
    ['Upscale3x', '3x'],
    ['Upscale2x', '2x'],
    ['Original', 'o'],
    ['', 'o'],
    ['toString', 'o'],
  ])('turns %j into %j', (title, spec) => {
    expect(AppUtils.upscaleTitleToSpace(title)).toBe(spec);
  });
});

describe('AppUtils.userLifeDay', () => {
  const at = (seconds: number) => jest.setSystemTime(seconds * 1000);
  const stamp = async () => (await PreferencesStore.getInstance()).getInt(PrefKeys.userFirstDayTimestampKey);

  beforeEach(async () => {
    jest.useFakeTimers();
    await AsyncStorage.clear();
    // The store has to be dropped along with the device storage, or a stamp cached by the previous
    // test could still be read.
    PreferencesStore.resetForTests();
  });

  afterEach(() => jest.useRealTimers());

  it('stores the first start and counts it as day 1', async () => {
    // The extra 0.9 s shows that the stamp is stored in whole seconds, rounded down to T0.
    at(T0 + 0.9);
    expect(await AppUtils.userLifeDay()).toBe(1);
    expect(await stamp()).toBe(T0);
  });

  // The day is the number of full 24-hour spans since the stamp, but at least 1. So 2 days and 1
  // hour gives 2, and exactly one day still gives 1.
  it.each([
    [HOUR, 1],
    [DAY - 1, 1],
    [DAY, 1],
    [2 * DAY + HOUR, 2],
    [10 * DAY, 10],
  ])('gives %i s after the first start day %i and keeps the stamp', async (elapsed, day) => {
    await (await PreferencesStore.getInstance()).setInt(PrefKeys.userFirstDayTimestampKey, T0);
    at(T0 + elapsed);
    expect(await AppUtils.userLifeDay()).toBe(day);
    expect(await stamp()).toBe(T0);
  });

  it('counts the days of a user who opens the app every day', async () => {
    const days: number[] = [];
    for (let launch = 0; launch <= 6; launch++) {
      // Launches are 20 hours apart: 0, 20 and 40 h are under two full days and give 1, 60 h gives
      // 2, 80 h gives 3, 100 h gives 4 and 120 h gives 5.
      at(T0 + launch * 20 * HOUR);
      days.push(await AppUtils.userLifeDay());
    }
    expect(days).toEqual([1, 1, 1, 2, 3, 4, 5]);
  });

  // A stamp 30 days ahead, as after the device clock is set back, would give a negative span, so
  // it is overwritten with the current time.
  it('starts again from now when the stored stamp lies in the future', async () => {
    await (await PreferencesStore.getInstance()).setInt(PrefKeys.userFirstDayTimestampKey, T0 + 30 * DAY);
    at(T0);
    expect(await AppUtils.userLifeDay()).toBe(1);
    expect(await stamp()).toBe(T0);
  });
});
