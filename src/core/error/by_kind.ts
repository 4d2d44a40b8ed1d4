// biome-ignore lint/suspicious/noExplicitAny: a kind is matched by its class, whatever its constructor takes
export type Kind<T> = abstract new (...args: any[]) => T;

/** One row of a table that maps values by their class. */
export interface KindCase<R> {
  readonly kind: Kind<unknown>;
  readonly then: (value: never) => R;
}

/** A row: values of class `kind` (or a subclass) become `then(value)`, which sees the value as that class. */
export function kind<T, R>(kind: Kind<T>, then: (value: T) => R): KindCase<R> {
  return { kind, then };
}

/** What the first row whose class `value` belongs to makes of it; `otherwise` when none does. */
export function byKind<V, R>(value: V, cases: readonly KindCase<R>[], otherwise: (value: V) => R): R {
  const match = cases.find((row) => value instanceof row.kind);
  return match ? (match.then as (value: V) => R)(value) : otherwise(value);
}
