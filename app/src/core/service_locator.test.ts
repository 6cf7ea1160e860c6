/*
 * Covers the life of a lazy singleton in `ServiceLocator`: registration, first build, sharing,
 * reset and the two errors. Each test creates its own locator, so registrations do not carry over.
 */
import { ServiceLocator } from './service_locator';

/**
 * Serves as the registry key although it cannot be instantiated; the factory supplies a
 * `FixedClock` in its place.
 */
abstract class Clock {
  abstract now(): number;
}
class FixedClock extends Clock {
  now(): number {
    return 42;
  }
}

describe('ServiceLocator', () => {
  it('builds a lazy singleton at the first request and hands out the same object afterwards', () => {
    const locator = new ServiceLocator();
    const factory = jest.fn(() => new FixedClock());
    locator.registerLazySingleton(Clock, factory);
    // Registering only stores the factory; the first `get` calls it.
    expect(factory).not.toHaveBeenCalled();

    const first = locator.get(Clock);
    expect(locator.get(Clock)).toBe(first);
    expect(first.now()).toBe(42);
    expect(factory).toHaveBeenCalledTimes(1);
  });

  it('builds a new object with the same factory after a reset', () => {
    const locator = new ServiceLocator();
    locator.registerLazySingleton(Clock, () => new FixedClock());
    const before = locator.get(Clock);
    // Reset drops the built object but keeps the registration, so the next `get` needs no new
    // factory.
    locator.resetLazySingleton(Clock);
    const after = locator.get(Clock);
    expect(after).not.toBe(before);
    expect(after).toBeInstanceOf(FixedClock);
    expect(locator.get(Clock)).toBe(after);
  });

  it('names the type when it is not registered or registered twice', () => {
    const locator = new ServiceLocator();
    expect(() => locator.get(Clock)).toThrow('Clock is not registered');
    locator.registerLazySingleton(Clock, () => new FixedClock());
    // The first registration stays in force: the duplicate check throws before the map is touched.
    expect(() => {
      locator.registerLazySingleton(Clock, () => new FixedClock());
    }).toThrow('Clock is already registered');
  });
});
