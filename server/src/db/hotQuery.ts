import type { Compilable, CompiledQuery } from 'kysely';
import type { Db } from './connect.ts';

const SLOT = Symbol('slot');
interface Slot {
  readonly [SLOT]: string;
}
const isSlot = (value: unknown): value is Slot =>
  typeof value === 'object' && value !== null && SLOT in value;

type Slots<P> = { readonly [K in keyof P]: P[K] };

/**
 * A query built and compiled once per database: the builder sees stand-ins for the values, whose
 * places in the compiled SQL are filled from the values given at each use. Only values may vary;
 * the SQL text never does.
 */
export function compiledOnce<P extends Record<string, unknown>, R>(
  build: (db: Db, values: Slots<P>) => { compile(db: Db): CompiledQuery<R> },
): (db: Db, values: P) => CompiledQuery<R> {
  const compiled = new WeakMap<Db, { query: CompiledQuery<R>; places: Array<string | { value: unknown }> }>();
  const slots = new Proxy({} as Slots<P>, {
    get: (_, name) => ({ [SLOT]: String(name) }) satisfies Slot,
  });
  return (db, values) => {
    let known = compiled.get(db);
    if (!known) {
      const query = build(db, slots).compile(db);
      const places = query.parameters.map((p) => (isSlot(p) ? p[SLOT] : { value: p }));
      known = { query, places };
      compiled.set(db, known);
    }
    const parameters = known.places.map((place) => (typeof place === 'string' ? values[place] : place.value));
    return { ...known.query, parameters };
  };
}

/** A query the server runs on nearly every call, compiled once (see compiledOnce). */
export function hotQuery<P extends Record<string, unknown>, R>(
  build: (db: Db, values: Slots<P>) => Compilable<R>,
): (db: Db, values: P) => Promise<R[]> {
  const query = compiledOnce(build);
  return async (db, values) => (await db.executeQuery<R>(query(db, values))).rows;
}
