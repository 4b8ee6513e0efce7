// The request schemas on a small Fastify service with the validator settings of the real one: a
// request with several faults is answered with the first of them in the schema's order, and a
// number bound holds for any highest value, not only the service's own.
import Fastify, { type FastifyInstance } from 'fastify';
import { VALIDATOR_OPTIONS, idParams, numberQuery, record, refusalOf, text } from '../routes/schemas';

let app: FastifyInstance;
/**
 * The bounds cover one, two, three, six and seven digits, round and mixed, and the step from 9 to
 * 10, where the number of digits changes.
 */
const BOUNDS = [1, 9, 10, 21, 57, 100, 210, 987_654, 1_000_000];

beforeAll(async () => {
  // The validator options and the formatter are the imported ones, so the messages below come from
  // the code under test and not from Fastify's defaults.
  app = Fastify({ ajv: { customOptions: VALIDATOR_OPTIONS }, schemaErrorFormatter: refusalOf });
  // Sends the message alone as { error }, the shape the tests compare; an error without a status
  // code counts as 500.
  app.setErrorHandler((error: { statusCode?: number; message: string }, _request, reply) => {
    reply.status(error.statusCode ?? 500).send({ error: error.message });
  });
  // The first member sets no nonBlank, yet a row below expects blank text to be refused for it, so
  // required text may not be blank either.
  const body = record(text('first', { required: true, max: 3 }), text('second', { max: 2, nonBlank: true }));
  app.post('/things/:id', { schema: { params: idParams('thing'), body } }, async () => ({ ok: true }));
  // One route for each bound, since the highest value is part of the schema. Routes must be added
  // before ready(), after which Fastify takes no more.
  for (const max of BOUNDS)
    app.get(`/bound/${max}`, { schema: { querystring: numberQuery('n', max) } }, async () => ({ ok: true }));
  await app.ready();
});
afterAll(() => app.close());

// Many rows carry two faults to pin down which one is reported. 'abcd' with a NUL is five
// characters against a limit of 3, but the NUL is named; five spaces are too long as well, but are
// called blank. An emoji is two UTF-16 units, so three of them, six units, fit only if characters
// are counted.
test.each([
  ['no body at all', '1', undefined, 400, 'The body must be a record'],
  ['a list', '1', [], 400, 'The body must be a record'],
  ['a malformed id before a bad body', '0', [], 404, 'No such thing'],
  ['the first member missing before the second wrong', '1', { second: 5 }, 400, 'first is required'],
  ['null counts as missing', '1', { first: null }, 400, 'first is required'],
  ['a wrong type of the first member before the second', '1', { first: 5, second: 5 }, 400, 'first must be text'],
  ['NUL before length', '1', { first: 'abcd\u0000' }, 400, 'first must not contain NUL characters'],
  ['blank before length', '1', { first: '     ' }, 400, 'first must not be blank'],
  ['length in characters', '1', { first: '😀😀😀😀' }, 400, 'first is too long (at most 3 characters)'],
  ['three astral characters fit', '1', { first: '😀😀😀' }, 200, undefined],
  ['an optional member may be null', '1', { first: 'a', second: null }, 200, undefined],
  ['an optional member is still judged', '1', { first: 'a', second: ' ' }, 400, 'second must not be blank'],
  ['no conversion of numbers to text', '1', { first: 'a', second: 12 }, 400, 'second must be text'],
])('%s', async (_label, id, payload, status, error) => {
  // For undefined the payload key is left out altogether, so the request has no body rather than
  // an empty one.
  const response = await app.inject({
    method: 'POST',
    url: `/things/${id}`,
    ...(payload === undefined ? {} : { payload: payload as object }),
  });
  expect(response.statusCode).toBe(status);
  // The rows answered with 200 have no error, and their body is not compared.
  if (error) expect(response.json()).toEqual({ error });
});

test('a number bound accepts exactly the whole numbers from 1 to its highest, with leading zeros', async () => {
  for (const max of BOUNDS) {
    // Values on both sides of the bound, plus some with more digits or another first digit. For 9
    // these are 0, 1, 2, 8, 9, 10, 90, 4 and 19, the last from 9 + 10 ** 1. For small bounds
    // several of them coincide, and the Set drops the repeats.
    const tried = [
      ...new Set([0, 1, 2, max - 1, max, max + 1, max * 10, Math.floor(max / 2), max + 10 ** String(max).length]),
    ].filter((n) => n >= 0);
    for (const n of tried) {
      // Leading zeros must not count as digits: 0012 is 12 and within a bound of 21, while 000 is
      // still zero and refused.
      for (const written of [String(n), `00${n}`]) {
        const response = await app.inject({ method: 'GET', url: `/bound/${max}?n=${written}` });
        const expected =
          n < 1 ? 'n must be a positive whole number' : n > max ? `n is out of range (at most ${max})` : undefined;
        // The bound and the written number stand on both sides only so that a failed comparison
        // shows which pair it was.
        expect({ max, written, error: response.statusCode === 200 ? undefined : response.json().error }).toEqual({
          max,
          written,
          error: expected,
        });
      }
    }
  }
});
