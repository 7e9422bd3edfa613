/** Names a singleton and how to make it. */
export type Token<T> = { readonly key: string; readonly create: () => T };

export const token = <T>(key: string, create: () => T): Token<T> => ({ key, create });

/**
 * The dependency container: asking for a token creates its instance on first use and returns
 * the same instance afterwards. Tests put fakes in with `put` before anything asks.
 */
class DependencyContainer {
  private readonly instances = new Map<string, unknown>();

  get<T>(tokenOf: Token<T>): T {
    if (!this.instances.has(tokenOf.key)) this.instances.set(tokenOf.key, tokenOf.create());
    return this.instances.get(tokenOf.key) as T;
  }

  isRegistered<T>(tokenOf: Token<T>): boolean {
    return this.instances.has(tokenOf.key);
  }

  put<T>(tokenOf: Token<T>, instance: T): T {
    this.instances.set(tokenOf.key, instance);
    return instance;
  }

  /** Drops every instance; for tests. */
  reset(): void {
    this.instances.clear();
  }
}

export const container = new DependencyContainer();
