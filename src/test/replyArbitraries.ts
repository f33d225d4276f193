import fc from 'fast-check';

import type { JsonObject, JsonValue } from '../api/apiCall';

// Generators of the replies the app reads, for property tests. A generated field carries whether
// the app must accept it, so a test can tell the reply that should load from the one that should
// end in a banner without asking the readers.

// fast-check's JSON values, in the app's own JSON type.
const json = (maxDepth: number) => fc.jsonValue({ maxDepth }) as fc.Arbitrary<JsonValue>;

/** Texts that have broken views before elsewhere: empty, blank, control and lone-surrogate, keys of Object.prototype, very long. */
export const oddText: fc.Arbitrary<string> = fc.oneof(
  { weight: 4, arbitrary: fc.string({ unit: 'binary' }) },
  {
    weight: 2,
    arbitrary: fc.constantFrom('', ' ', '\n\t', '\u0000', '\uD800x', '👩‍👩‍👧‍👦', 'constructor', '__proto__', 'toString', 'ß'),
  },
  { weight: 1, arbitrary: fc.string({ minLength: 2000, maxLength: 20_000 }) },
);

/**
 * Numbers a JSON reply can carry: whole, fractional, negative, -0 and huge; JSON.parse reads
 * "1e999" as Infinity. NaN has no JSON form.
 */
export const oddNumber: fc.Arbitrary<number> = fc.oneof(
  fc.integer({ min: -20, max: 200 }),
  fc.double({ noNaN: true }),
  fc.constantFrom(2.9, -2.9, 0.5, -0, 1e308, Number.MAX_SAFE_INTEGER + 2, Infinity, -Infinity),
);

/** Date-time texts: real instants of the whole range, dates alone, no zone, impossible ones, and not dates at all. */
export const oddDateTime: fc.Arbitrary<string> = fc.oneof(
  fc.date({ noInvalidDate: true }).map((date) => date.toISOString()),
  fc
    .date({ noInvalidDate: true, min: new Date('2000-01-01'), max: new Date('2100-01-01') })
    .map((date) => date.toISOString().slice(0, 19)),
  fc.constantFrom(
    '2026-12-20',
    '2026-02-30T10:00:00Z',
    '2026-13-45T99:99:99Z',
    '+275760-09-13T00:00:00.000Z',
    '-271821-04-20T00:00:00.000Z',
    '9999-12-31T23:59:59+14:00',
    '',
    'soon',
  ),
  fc.string(),
);

/** A generated value and whether the app must accept it; `undefined` leaves the key out. */
export interface Field {
  value: JsonValue | undefined;
  ok: boolean;
}

/**
 * A generator of a piece of a reply, clean or with one fault. Clean, it gives only what the app must
 * accept; with a fault, exactly one field somewhere in it is absent where it is required, or of
 * another type, so a reader that lets any single fault through is caught.
 */
export interface Piece<T> {
  gen: (faulty: boolean) => fc.Arbitrary<T>;
  /** False for pieces that accept anything: no fault can be put in them. */
  canFail: boolean;
}

const good = (arbitrary: fc.Arbitrary<JsonValue>): fc.Arbitrary<Field> =>
  arbitrary.map((value) => ({ value, ok: true }));
const bad = (arbitrary: fc.Arbitrary<JsonValue>): fc.Arbitrary<Field> =>
  arbitrary.map((value) => ({ value, ok: false }));
const missing = (ok: boolean) => fc.constantFrom<Field>({ value: undefined, ok }, { value: null, ok });

const anArray = fc.array(json(1), { maxLength: 3 });
const anObject = fc.dictionary(fc.string(), json(1), { maxKeys: 3 });
const wrongFor = {
  text: fc.oneof(oddNumber, fc.boolean(), anArray, anObject),
  number: fc.oneof(fc.constantFrom('13', ''), fc.boolean(), anArray, anObject),
  object: fc.oneof(oddText, oddNumber, fc.boolean(), anArray),
  array: fc.oneof(oddText, oddNumber, fc.boolean(), anObject),
  textOrNumber: fc.oneof(fc.boolean(), anArray, anObject),
};

/** A field of a record: a value of its type, or absent or null where that is allowed. */
export function field(
  value: fc.Arbitrary<JsonValue>,
  kind: keyof typeof wrongFor,
  { required = false }: { required?: boolean } = {},
): Piece<Field> {
  const wrong = bad(wrongFor[kind]);
  return {
    canFail: true,
    gen: (faulty) => {
      if (faulty) return required ? fc.oneof(missing(false), wrong) : wrong;
      return required
        ? good(value)
        : fc.oneof({ weight: 6, arbitrary: good(value) }, { weight: 1, arbitrary: missing(true) });
    },
  };
}

/** A field the app reads without a type to break: any JSON value is accepted. */
export const anyJsonField: Piece<Field> = { canFail: false, gen: () => good(json(2)) };

/** A record and whether all of it is acceptable. */
export interface Built {
  value: JsonObject;
  ok: boolean;
}

/** A record built from its fields, with unknown extra keys beside them; a fault goes in one field. */
export function record(fields: Record<string, Piece<Field>>): Piece<Built> {
  const keys = Object.keys(fields);
  const failing = keys.filter((key) => fields[key].canFail);
  const extra = fc.dictionary(
    fc.string().filter((key) => !keys.includes(key)),
    json(1),
    { maxKeys: 2 },
  );
  const build = (faultyKey: string | null) =>
    fc
      .tuple(fc.record(Object.fromEntries(keys.map((key) => [key, fields[key].gen(key === faultyKey)]))), extra)
      .map(([values, value]) => {
        let ok = true;
        const object: JsonObject = { ...value };
        for (const [key, f] of Object.entries(values)) {
          if (f.value !== undefined) object[key] = f.value;
          ok &&= f.ok;
        }
        return { value: object, ok };
      });
  return {
    canFail: failing.length > 0,
    gen: (faulty) => (faulty ? fc.constantFrom(...failing).chain(build) : build(null)),
  };
}

/** A record as a field that may be absent or null; its fault is a value of another type, or one inside it. */
export function optionalRecord(piece: Piece<Built>): Piece<Field> {
  return {
    canFail: true,
    gen: (faulty) =>
      faulty
        ? fc.oneof(bad(wrongFor.object), piece.gen(true))
        : fc.oneof({ weight: 6, arbitrary: piece.gen(false) }, { weight: 1, arbitrary: missing(true) }),
  };
}

/** A reply, clean or with one fault, in even shares. */
export const cleanOrFaulty = <T>(piece: Piece<T>): fc.Arbitrary<T> => fc.boolean().chain(piece.gen);

/** Any JSON object, for replies whose fields the app reads loosely. */
export const anyReply: fc.Arbitrary<JsonObject> = fc.dictionary(fc.string(), json(2), { maxKeys: 4 });
