/*
 * Pins the ordering and lifetime rules of two buses. The name-based bus calls back synchronously
 * inside emit, walking its registrations from newest to oldest, so callbacks may change the list
 * while it is being walked. The typed bus queues delivery until the firing code has returned and
 * runs listeners in subscription order. The first suite gets a new bus and an empty call log per
 * test; the typed tests build their own bus and log.
 */
import { AppEventBus, EventFn, TypedEventBus } from '../AppEventBus';

describe('AppEventBus', () => {
  let bus: AppEventBus;
  let calls: string[];
  // Builds a new function per call, so two record('A') results are different callbacks to the bus.
  // A test that later removes a callback, or registers it twice, has to keep the result in a
  // variable.
  const record = (label: string) => (arg: unknown) => calls.push(`${label}:${String(arg)}`);

  beforeEach(() => {
    bus = new AppEventBus();
    calls = [];
  });

  // The registrations are A, B, C, A. Walking them backwards gives A, C, B, A, so a duplicate
  // keeps both of its places instead of being merged.
  it('calls the latest registration first, and every registration of a duplicate', () => {
    const a = record('A');
    bus.on('e', a);
    bus.on('e', record('B'));
    bus.on('e', record('C'));
    bus.on('e', a);
    bus.emit('e', 1);
    expect(calls).toEqual(['A:1', 'C:1', 'B:1', 'A:1']);
  });

  it('passes null when emitted without an argument and drops events nobody hears', () => {
    bus.on('e', record('A'));
    bus.emit('e');
    bus.emit('other', 5);
    expect(calls).toEqual(['A:null']);
  });

  it('off with a callback removes one registration; without one it silences the name until a new on', () => {
    const a = record('A');
    bus.on('e', a);
    bus.on('e', a);
    // Two registrations of the same function are held here, and this removes one of them, which
    // leaves a single A:1 from the next emit.
    bus.off('e', a);
    bus.emit('e', 1);
    expect(calls).toEqual(['A:1']);

    bus.on('e', record('B'));
    bus.off('e');
    bus.emit('e', 2);
    expect(calls).toEqual(['A:1']);

    // Only C answers the next emit: a new registration opens the name again but does not bring
    // back the A and B dropped by the off without a callback.
    bus.on('e', record('C'));
    bus.emit('e', 3);
    expect(calls).toEqual(['A:1', 'C:3']);
  });

  it('ignores off for unknown names, null names and unregistered callbacks', () => {
    bus.on('e', record('A'));
    expect(() => {
      bus.off(null);
      bus.off('missing', record('X'));
      bus.off('e', record('not registered'));
    }).not.toThrow();
    bus.emit('e', 1);
    expect(calls).toEqual(['A:1']);
  });

  it('does not call callbacks added during an emit, and self-removal does not stop earlier ones', () => {
    const late = record('late');
    const self = (arg: unknown) => {
      calls.push(`self:${String(arg)}`);
      bus.off('e', self);
      // The list goes from [first, self] to [first, late] while the emit stands at index 1. The
      // walk moves on to index 0, so late has to wait for the second emit, where it runs ahead of
      // first as the newer one.
      bus.on('e', late);
    };
    bus.on('e', record('first'));
    bus.on('e', self);
    bus.emit('e', 1);
    expect(calls).toEqual(['self:1', 'first:1']);
    bus.emit('e', 2);
    expect(calls).toEqual(['self:1', 'first:1', 'late:2', 'first:2']);
  });

  it('neither indexes past the list nor calls a callback twice when callbacks are removed mid-emit', () => {
    const a = record('A');
    const b = record('B');
    const clearAll = () => {
      calls.push('clear');
      bus.off('e', a);
      bus.off('e', b);
    };
    bus.on('e', a);
    bus.on('e', b);
    bus.on('e', clearAll);
    // After clearAll runs at index 2 the list has shrunk to one entry, clearAll itself at index 0.
    // The walk must neither read the vanished index 1 nor fall back to index 0 and log 'clear'
    // twice.
    bus.emit('e', 1);
    expect(calls).toEqual(['clear']);

    const c = record('C');
    const removeSelfAndBelow = () => {
      calls.push('top');
      bus.off('e');
    };
    calls = [];
    bus.on('e', c);
    bus.on('e', removeSelfAndBelow);
    // clearAll is still registered from the first half, so 'top' alone proves that both it and C
    // were dropped before their turn came.
    bus.emit('e', 2);
    expect(calls).toEqual(['top']);
  });

  it('lets a throwing callback reach the emitter and skips the callbacks registered before it', () => {
    bus.on('e', record('early'));
    bus.on('e', () => {
      throw new Error('boom');
    });
    // The thrower is newest and runs first. Its error leaves emit at once, so 'early' never gets
    // its turn and the log stays empty.
    expect(() => bus.emit('e', 1)).toThrow('boom');
    expect(calls).toEqual([]);
  });
});

describe('TypedEventBus', () => {
  it('delivers after the firing code returns, in subscription order, filtered by type', async () => {
    const events = new TypedEventBus();
    const seen: string[] = [];
    events.on(EventFn, (event) => seen.push(`first:${event.obj.imageUrl}`));
    events.on(null, () => seen.push('any'));
    events.on(EventFn, (event) => seen.push(`second:${event.obj.imageUrl}`));

    events.fire(new EventFn({ imageUrl: 'u' }));
    // A value of another type reaches just the null subscription, which takes events of every
    // type. That is where the second 'any' comes from.
    events.fire('not an EventFn');
    expect(seen).toEqual([]);
    await Promise.resolve();
    expect(seen).toEqual(['first:u', 'any', 'second:u', 'any']);
  });

  it('loses an event fired while nobody listens, and a cancelled subscription hears nothing', async () => {
    const events = new TypedEventBus();
    const seen: string[] = [];
    events.fire(new EventFn({ imageUrl: 'lost' }));
    const subscription = events.on(EventFn, (event) => seen.push(event.obj.imageUrl));
    // The first event must already be gone here: the subscription was made after the fire but
    // before this turn of the microtask queue, and it still hears nothing.
    await Promise.resolve();
    events.fire(new EventFn({ imageUrl: 'cancelled' }));
    // Cancelling between fire and delivery is enough to suppress the event, so the subscription's
    // state counts at delivery time as well.
    subscription.cancel();
    await Promise.resolve();
    expect(seen).toEqual([]);
  });
});
