/** Adds entries to a locator. */
export type Registration = (locator: ServiceLocator) => void;

/**
 * A typed key for one kind of service. `T` only travels in the type; two keys made with
 * the same name are still different keys, so make each once and share it.
 */
export interface ServiceKey<T> {
  readonly name: string;
  /**
   * Registers this key (and its neighbours) into a locator the first time one asks for it,
   * so that the code behind it loads with the screen that uses it, not at start.
   */
  readonly registeredBy?: Registration;
  /** Never set: carries `T` so that `get` returns the key's type. */
  readonly __type?: T;
}

export function createKey<T>(name: string, registeredBy?: Registration): ServiceKey<T> {
  return Object.freeze(registeredBy ? { name, registeredBy } : { name });
}

export class ServiceLocatorError extends Error {
  override readonly name = "ServiceLocatorError";
}

type Entry =
  | { kind: "singleton"; instance: unknown }
  | { kind: "factory"; build: () => unknown }
  | { kind: "factoryParam"; build: (arg: string) => unknown };

function describe(key: ServiceKey<unknown>, instanceName: string | undefined): string {
  return instanceName === undefined ? key.name : `${key.name} named "${instanceName}"`;
}

/**
 * The process-wide registry of services. An entry is keyed by a `ServiceKey` and an
 * optional instance name; the same key may be registered once without a name and
 * under any number of names.
 */
export class ServiceLocator {
  private readonly _entries = new Map<ServiceKey<unknown>, Map<string | undefined, Entry>>();
  /** The keys' own registrations already run here: each runs once per locator. */
  private readonly _ran = new Set<Registration>();
  /** Inside a key's own registration, where an entry registered before it is kept. */
  private _registeringLazily = false;

  /** One instance, already built. */
  registerSingleton<T>(key: ServiceKey<T>, instance: T, instanceName?: string): void {
    this._add(key, instanceName, { kind: "singleton", instance });
  }

  /** One instance built asynchronously; registered once the promise resolves. */
  async registerSingletonAsync<T>(
    key: ServiceKey<T>,
    factory: () => Promise<T>,
    instanceName?: string,
  ): Promise<void> {
    this._checkFree(key, instanceName);
    const instance = await factory();
    this._add(key, instanceName, { kind: "singleton", instance });
  }

  /** A new instance on every request. */
  registerFactory<T>(key: ServiceKey<T>, factory: () => T, instanceName?: string): void {
    this._add(key, instanceName, { kind: "factory", build: factory });
  }

  /** A new instance on every request, built from the caller's text argument. */
  registerFactoryParam<T>(
    key: ServiceKey<T>,
    factory: (arg: string) => T,
    instanceName?: string,
  ): void {
    this._add(key, instanceName, { kind: "factoryParam", build: factory });
  }

  /** Whether `get` finds an entry; runs the key's own registration if it has not run yet. */
  isRegistered<T>(key: ServiceKey<T>, instanceName?: string): boolean {
    if (this._has(key, instanceName)) return true;
    return this._registerLazily(key) && this._has(key, instanceName);
  }

  get<T>(key: ServiceKey<T>, instanceName?: string): T {
    const entry = this._find(key, instanceName);
    switch (entry.kind) {
      case "singleton":
        return entry.instance as T;
      case "factory":
        return entry.build() as T;
      case "factoryParam":
        throw new ServiceLocatorError(
          `${describe(key, instanceName)} is built from an argument: use getWithParam`,
        );
    }
  }

  getWithParam<T>(key: ServiceKey<T>, arg: string, instanceName?: string): T {
    const entry = this._find(key, instanceName);
    if (entry.kind !== "factoryParam") {
      throw new ServiceLocatorError(`${describe(key, instanceName)} takes no argument: use get`);
    }
    return entry.build(arg) as T;
  }

  /** Forgets every registration (tests); the keys' own registrations run again on use. */
  reset(): void {
    this._entries.clear();
    this._ran.clear();
  }

  private _has(key: ServiceKey<unknown>, instanceName: string | undefined): boolean {
    return this._entries.get(key)?.has(instanceName) ?? false;
  }

  /** Runs the key's own registration unless it has run here; true when it ran now. */
  private _registerLazily(key: ServiceKey<unknown>): boolean {
    const register = key.registeredBy;
    if (register === undefined || this._ran.has(register)) return false;
    this._ran.add(register);
    const outer = this._registeringLazily;
    this._registeringLazily = true;
    try {
      register(this);
    } finally {
      this._registeringLazily = outer;
    }
    return true;
  }

  private _find(key: ServiceKey<unknown>, instanceName: string | undefined): Entry {
    let entry = this._entries.get(key)?.get(instanceName);
    if (!entry && this._registerLazily(key)) entry = this._entries.get(key)?.get(instanceName);
    if (!entry) {
      throw new ServiceLocatorError(
        `${describe(key, instanceName)} is not registered in the service locator`,
      );
    }
    return entry;
  }

  private _checkFree(key: ServiceKey<unknown>, instanceName: string | undefined): void {
    if (this._has(key, instanceName)) {
      throw new ServiceLocatorError(`${describe(key, instanceName)} is already registered`);
    }
  }

  private _add(key: ServiceKey<unknown>, instanceName: string | undefined, entry: Entry): void {
    // an entry put in before first use (a test's stand-in) wins over the key's own
    if (this._registeringLazily && this._has(key, instanceName)) return;
    this._checkFree(key, instanceName);
    let byName = this._entries.get(key);
    if (!byName) {
      byName = new Map();
      this._entries.set(key, byName);
    }
    byName.set(instanceName, entry);
  }
}

/** The one locator of the process. */
export const serviceLocator = new ServiceLocator();
