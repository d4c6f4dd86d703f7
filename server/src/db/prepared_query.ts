// Kysely takes longer to build and compile a small query than SQLite takes to run it, so the
// queries on every request's path are compiled once per executor and then run with new values.
import { type Compilable, type CompiledQuery, createQueryId, type QueryResult } from 'kysely';
import type { Db } from './schema.ts';

type Values = Readonly<Record<string, string | number>>;

export interface PreparedQuery<V extends Values, R> {
  run(executor: Db, values: V): Promise<QueryResult<R>>;
}

/**
 * `build` is called once per executor with `sample`, whose values must all differ, so that each
 * compiled parameter can be traced back to the value it stands for.
 */
export function prepareQuery<V extends Values, R>(
  sample: V,
  build: (executor: Db, values: V) => Compilable<R>,
): PreparedQuery<V, R> {
  const compiled = new WeakMap<Db, { query: CompiledQuery<R>; keys: (keyof V)[] }>();
  const compile = (executor: Db) => {
    const query = build(executor, sample).compile();
    const keys = query.parameters.map((parameter) => {
      const key = Object.keys(sample).find((name) => sample[name] === parameter);
      if (key === undefined) throw new Error(`query parameter ${String(parameter)} has no sample`);
      return key;
    });
    const entry = { query, keys };
    compiled.set(executor, entry);
    return entry;
  };
  return {
    run(executor, values) {
      const { query, keys } = compiled.get(executor) ?? compile(executor);
      return executor.executeQuery<R>({
        ...query,
        queryId: createQueryId(),
        parameters: keys.map((key) => values[key]),
      });
    },
  };
}
