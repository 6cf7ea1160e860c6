/*
 * Pins down when and to whom a `Cubit` announces its states. The state changes synchronously but
 * listeners run in a microtask, so the tests await a resolved promise before they look at what was
 * heard.
 */
import { Cubit } from './cubit';

/**
 * `emit` is protected; this subclass opens it to the tests.
 */
class Counter extends Cubit<{ readonly n: number }> {
  set(state: { readonly n: number }): void {
    this.emit(state);
  }
}

describe('Cubit', () => {
  it('replaces the state at once and announces each emitted state after the current step, in order', async () => {
    const counter = new Counter({ n: 0 });
    const heard: number[] = [];
    counter.listen((state) => heard.push(state.n));

    counter.set({ n: 1 });
    counter.set({ n: 2 });
    expect(counter.state.n).toBe(2);
    expect(heard).toEqual([]);

    // This continuation is queued behind the two microtasks of the `set` calls, so both
    // announcements have run by then.
    await Promise.resolve();
    expect(heard).toEqual([1, 2]);
  });

  it('announces an equal-looking copy but not the very object that is current', async () => {
    const same = { n: 5 };
    const counter = new Counter(same);
    const heard: unknown[] = [];
    counter.listen((state) => heard.push(state));

    counter.set(same);
    const copy = { ...same };
    counter.set(copy);
    await Promise.resolve();
    expect(heard).toEqual([copy]);
    // `toEqual` would accept `same` as well; only `toBe` proves which object was announced.
    expect(heard[0]).toBe(copy);
  });

  it('stops announcing to a listener once it is removed', async () => {
    const counter = new Counter({ n: 0 });
    const listener = jest.fn();
    const remove = counter.listen(listener);
    remove();
    counter.set({ n: 1 });
    await Promise.resolve();
    expect(listener).not.toHaveBeenCalled();
  });
});
