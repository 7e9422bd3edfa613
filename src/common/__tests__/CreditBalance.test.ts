/*
 * Checks that the credit balance in memory and in the stored user record follows the most recently
 * sent request, not the reply that happens to arrive last. A request takes a stamp from
 * `balanceStamp` when it is sent, and `reportBalance` uses that stamp to accept or refuse the
 * balance in its reply. Requests run through a fake transport, and `holdProfiles` delays the
 * profile reply so that other events can overtake it. The stored record lives under `userKey`, and
 * tests flush pending work before they read results.
 */
import type { AxiosAdapter } from 'axios';

import { autoLogin } from '../../main/startup';
import { UserModel } from '../../model/UserModel';
import { flushAsync, installFakeTransport, ok } from '../../net/__tests__/fakeTransport';
import { Http } from '../../net/Http';
import { jobPollStep } from '../../net/JobStatusOnce';
import { NetUtils } from '../../net/NetUtils';
import { PreferencesStore, SpUtil, userKey } from '../../net/SpUtil';
import { resetPorts } from '../../platform/Ports';
import { bus, BusEvents } from '../AppEventBus';
import { Application } from '../Application';
import { balanceStamp, refreshBalance, reportBalance, resetBalancesForTests } from '../CreditBalance';
import { freshDevice } from '../../net/__tests__/testDevice';

const transport = installFakeTransport();
/**
 * Taken after the fake transport is installed, so it is the fake's adapter, which `holdProfiles`
 * wraps and the hooks put back.
 */
const answerNow = Http.instance.client.defaults.adapter as AxiosAdapter;

/** Holds every profile request until `release` is called; other requests are answered at once. */
function holdProfiles(): { release: () => void } {
  // The promise executor runs synchronously, so the real function is in place before
  // `holdProfiles` returns.
  let release = () => undefined as void;
  const gate = new Promise<void>((resolve) => {
    release = resolve;
  });
  Http.instance.client.defaults.adapter = async (config) => {
    // The reply is looked up after the gate opens. Once released, the gate stays open for later
    // profile requests too.
    if (String(config.url).includes('/api/user/profile')) await gate;
    return answerNow(config);
  };
  return { release: () => release() };
}

async function storeUser(fields: Record<string, unknown>): Promise<void> {
  // The preferences have to be loaded before anything can be set in them.
  await SpUtil.init();
  await SpUtil.setString(userKey, JSON.stringify(fields));
}

/**
 * With no stored record this gives undefined, so a missing user fails an expected balance instead
 * of throwing.
 */
const storedCredit = (): unknown => JSON.parse(SpUtil.getString(userKey) ?? '{}').credit;

/** A new launch: memory and the preferences cache forgotten, the device store kept. */
async function relaunch(): Promise<void> {
  Application.userModel = null;
  PreferencesStore.resetForTests();
  SpUtil.resetForTests();
  NetUtils.resetForTests();
  resetBalancesForTests();
  // Comes last, so that it loads from the device store after every cache has been dropped.
  await SpUtil.init();
}

beforeEach(async () => {
  await freshDevice();
  transport.reset();
  Http.instance.client.defaults.adapter = answerNow;
});

afterEach(() => {
  Http.instance.client.defaults.adapter = answerNow;
  resetPorts();
});

describe('a restored user whose profile answers late', () => {
  it('keeps a balance reported by a request sent after the profile, in memory and on the device', async () => {
    await storeUser({ id: 'u1', email: 'old@b.c', credit: 100, token: 'tok-1' });
    transport.answer('/api/user/profile', ok({ id: 'u1', email: 'new@b.c', credit: 100 }));
    const profiles = holdProfiles();
    autoLogin();
    await flushAsync();
    // The shell's check-in, sent while the profile is on its way, grants 50.
    expect(reportBalance(balanceStamp(), 150)).toBe(true);
    profiles.release();
    await flushAsync();
    expect(Application.userModel).toMatchObject({ id: 'u1', email: 'new@b.c', credit: 150, token: 'tok-1' });
    expect(storedCredit()).toBe(150);
  });

  it('takes the profile balance over a reply to a request sent before it', async () => {
    await storeUser({ id: 'u1', credit: 100, token: 'tok-1' });
    transport.answer('/api/user/profile', ok({ id: 'u1', credit: 96 }));
    // Taken before the profile request is sent. Its 98 arrives after the profile's 96 but
    // describes an older state, so the report returns false and 96 stays.
    const jobStamp = balanceStamp();
    autoLogin();
    await flushAsync();
    expect(Application.userModel?.credit).toBe(96);
    expect(reportBalance(jobStamp, 98)).toBe(false);
    expect(Application.userModel?.credit).toBe(96);
  });

  it('does not sign back in a user who signed out while it was on its way', async () => {
    await storeUser({ id: 'u1', credit: 100, token: 'tok-1' });
    transport.answer('/api/user/profile', ok({ id: 'u1', credit: 100 }));
    const profiles = holdProfiles();
    autoLogin();
    await flushAsync();
    // The user signs out while the gate is closed, so the profile reply finds nobody to update and
    // must not create a user again.
    bus.emit(BusEvents.busLogout);
    profiles.release();
    await flushAsync();
    expect(Application.userModel).toBeNull();
  });
});

describe('the stored user record', () => {
  it('follows every reported balance, so a launch whose profile is refused starts from it', async () => {
    await storeUser({ id: 'u1', credit: 50, token: 'tok-1' });
    transport.answer('/api/user/profile', ok({ id: 'u1', credit: 50 }));
    autoLogin();
    await flushAsync();
    reportBalance(balanceStamp(), 100);
    reportBalance(balanceStamp(), 84);
    // Lets the writes of 100 and 84 reach the device before the relaunch drops the memory.
    await flushAsync();

    await relaunch();
    // The refusal carries no balance, so the 84 expected below can come from the stored record
    // alone.
    transport.answer('/api/user/profile', { body: { code: 5000, info: 'Service unavailable', data: {} } });
    autoLogin();
    await flushAsync();
    expect(Application.userModel).toMatchObject({ id: 'u1', credit: 84, token: 'tok-1' });
  });

  it('is not written back for a user who has signed out', async () => {
    const user = Object.assign(new UserModel(), { id: 'u1', credit: 50, token: 'tok-1' });
    Application.userModel = user;
    await SpUtil.init();
    // No `await` stands between this report and the logout, so the write it starts is still
    // pending when the user signs out and must not recreate the record.
    reportBalance(balanceStamp(), 70);
    bus.emit(BusEvents.busLogout);
    await flushAsync();
    expect(SpUtil.getString(userKey)).toBeNull();
  });
});

describe('a balance read again', () => {
  it('that a later reply has overtaken leaves the newer balance in memory and on the device', async () => {
    await storeUser({ id: 'u1', credit: 84, token: 'tok-1' });
    Application.userModel = Object.assign(new UserModel(), { id: 'u1', credit: 84, token: 'tok-1' });
    transport.answer('/api/user/profile', ok({ id: 'u1', credit: 84 }));
    const profiles = holdProfiles();
    // Not awaited yet, because it cannot finish until the profile is released below.
    const refreshed = refreshBalance();
    await flushAsync();
    // Sent after the refresh, so its 134 outranks the 84 that the profile brings back later.
    reportBalance(balanceStamp(), 134);
    profiles.release();
    await refreshed;
    await flushAsync();
    expect(Application.userModel?.credit).toBe(134);
    expect(storedCredit()).toBe(134);
  });
});

describe('a job the service failed', () => {
  // The failed job's reply carries no balance, so the 16 credits refunded, from 84 to 100, can be
  // learned only by asking for the profile.
  it('reads the balance again, which holds the refund', async () => {
    Application.userModel = Object.assign(new UserModel(), { id: 'u1', credit: 84, token: 'tok-1' });
    transport.answer('/api/job/get', ok({ id: 'job-1', status: 3, info: 'The job failed' }));
    transport.answer('/api/user/profile', ok({ id: 'u1', credit: 100 }));
    const failed = jest.fn();
    const credits = jest.fn();
    bus.on(BusEvents.busRefreshCredits, credits);
    await jobPollStep('job-1', 'test job', { isCurrent: () => true, succeeded: jest.fn(), failed });
    await flushAsync();
    bus.off(BusEvents.busRefreshCredits, credits);
    expect(failed).toHaveBeenCalledTimes(1);
    expect(Application.userModel?.credit).toBe(100);
    expect(credits).toHaveBeenCalled();
  });
});
