/**
 * A class used as a registry key. Abstract classes are accepted so that a service can be
 * registered under its abstract type and built as its implementation.
 */
export interface ServiceType<T> {
  readonly prototype: T;
  readonly name: string;
}

interface Registration<T> {
  readonly factory: () => T;
  built: { readonly value: T } | undefined;
}

/** Process-wide registry of lazy singletons: built at the first request, then shared. */
export class ServiceLocator {
  private readonly registrations = new Map<ServiceType<unknown>, Registration<unknown>>();

  registerLazySingleton<T>(type: ServiceType<T>, factory: () => T): void {
    if (this.registrations.has(type)) {
      throw new Error(`${type.name} is already registered`);
    }
    this.registrations.set(type, { factory, built: undefined });
  }

  isRegistered<T>(type: ServiceType<T>): boolean {
    return this.registrations.has(type);
  }

  get<T>(type: ServiceType<T>): T {
    const registration = this.registration(type);
    if (registration.built === undefined) {
      registration.built = { value: registration.factory() };
    }
    return registration.built.value;
  }

  /** Drops the object built so far (nothing is disposed); the next `get` builds a new one. */
  resetLazySingleton<T>(type: ServiceType<T>): void {
    this.registration(type).built = undefined;
  }

  private registration<T>(type: ServiceType<T>): Registration<T> {
    const registration = this.registrations.get(type);
    if (registration === undefined) {
      throw new Error(`${type.name} is not registered`);
    }
    // The map is keyed by type and each key only ever holds a factory of that type.
    return registration as Registration<T>;
  }
}
