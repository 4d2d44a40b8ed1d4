/*
 * Stands in for the system's motion setting, telling subscribers whenever a test sets it.
 */
import type { MotionPreference } from "../reduced_motion";

/** A motion preference a test sets by hand. */
export class FakeMotionPreference implements MotionPreference {
  private readonly listeners = new Set<() => void>();

  constructor(private current = false) {}

  get reduceMotion(): boolean {
    return this.current;
  }

  set(reduceMotion: boolean): void {
    this.current = reduceMotion;
    // Runs after the new value is stored, over a copy, so listeners may unsubscribe meanwhile.
    for (const listener of [...this.listeners]) listener();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
