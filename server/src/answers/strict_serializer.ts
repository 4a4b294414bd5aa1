import fastJson from 'fast-json-stringify';
import type { Static, TSchema } from 'typebox';
import { Compile } from 'typebox/compile';

// An answer that does not have the shape its schema promises: a fault of the
// server, answered 500 by the error handler and logged with where it is.
export class AnswerShapeError extends Error {
  override name = 'AnswerShapeError';
}

// Writes answers of `schema` as JSON. fast-json-stringify writes whatever it
// is given in the form the schema names: the text "397" as 397 and a null as 0
// where an integer is due, so a count that the database handed over as text,
// or a sum of no rows, would leave as if all were well, and every test of the
// answer would pass without the conversion that is meant to happen first. The
// value is therefore checked against the same schema before it is written.
// The check is compiled code that only looks at each value once; the answers
// that are large (the catalogue) are written once and sent many times.
export function strictSerializer<T extends TSchema>(schema: T): (value: Static<T>) => string {
  const shape = Compile(schema);
  const write = fastJson(schema as object) as (value: unknown) => string;
  return (value) => {
    if (!shape.Check(value)) {
      const [first] = shape.Errors(value);
      const where = first?.instancePath || '(the whole answer)';
      throw new AnswerShapeError(`the answer does not fit its schema at ${where}: ${first?.message ?? 'unknown'}`);
    }
    return write(value);
  };
}
