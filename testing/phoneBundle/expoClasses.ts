// The classes Expo's native side installs on globalThis.expo before the bundle runs.
type Listener = (...args: unknown[]) => void;

export class EventEmitter {
  private readonly listeners = new Map<string, Set<Listener>>();
  startObserving?(name: string): void;
  stopObserving?(name: string): void;

  addListener(name: string, listener: Listener): { remove(): void } {
    let set = this.listeners.get(name);
    if (!set) {
      set = new Set();
      this.listeners.set(name, set);
      // Runs while the new set is still empty, so an event emitted from inside startObserving does
      // not reach the listener being added.
      this.startObserving?.(name);
    }
    // A function added twice under one name is held once, and a single remove drops it.
    set.add(listener);
    return { remove: () => this.removeListener(name, listener) };
  }
  removeListener(name: string, listener: Listener): void {
    this.listeners.get(name)?.delete(listener);
  }
  removeAllListeners(name: string): void {
    this.listeners.delete(name);
  }
  emit(name: string, ...args: unknown[]): void {
    // Loops over a copy, so listeners added during an emit wait for the next one, and those
    // removed during it still get this event.
    for (const listener of [...(this.listeners.get(name) ?? [])]) listener.apply(this, args);
  }
  listenerCount(name: string): number {
    return this.listeners.get(name)?.size ?? 0;
  }
}

export class SharedObject extends EventEmitter {
  release(): void {}
}

export class SharedRef extends SharedObject {}

export class NativeModule extends EventEmitter {}

export const expoClasses = { EventEmitter, SharedObject, SharedRef, NativeModule };
