// The endpoint table against the contract's paths: every path the contract describes is one the
// app has an address for, so a path renamed on one side only fails here.
import { paths } from '@brelvo/contract';
import { API_ROOT } from '../../config';
import { API } from '../api';

const addressesOf = (table: object): string[] =>
  Object.values(table).flatMap((v) => (typeof v === 'string' ? [v] : addressesOf(v)));

test('every path of the contract has an address in the endpoint table', () => {
  const addresses = addressesOf(API);
  expect(addresses.every((a) => a.startsWith(API_ROOT))).toBe(true);
  const known = new Set(addresses.map((a) => `/${a.slice(API_ROOT.length)}`.replace(/\{id\}/g, ':id')));
  const missing = Object.keys(paths)
    .map((key) => key.split(' ')[1])
    .filter((path) => !known.has(path));
  expect(missing).toEqual([]);
});
