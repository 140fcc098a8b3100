import type { Request } from 'autocannon';
import type { Db } from '../src/db/index.js';

export interface BenchContext {
  /** The service host's address, e.g. http://127.0.0.1:40123 */
  address: string;
  /** Headers of logged-in demo accounts. */
  customer: Record<string, string>;
  chaperone: Record<string, string>;
  /** The account that owns the bulk orders. */
  bulk: Record<string, string>;
  /** A second certified chaperone, who grabs and gives back while others read. */
  grabber: Record<string, string>;
}

export interface Scenario {
  name: string;
  /** Runs on the database before the service starts (e.g. to add bulk data). */
  prepare?: (db: Db) => Promise<void>;
  /** False when the requests carry functions (setupRequest, onResponse): those cannot go to load threads. */
  workers?: false;
  /** Settings of a service host of its own for this scenario (same database). */
  settings?: Record<string, string>;
  /** Requests run on a few connections of their own while the scenario is measured. */
  background?: (context: BenchContext) => Request[];
  /** One request, or a sequence that each connection repeats. */
  requests: (context: BenchContext) => Request[];
}

const json = { 'content-type': 'application/json' };

export function post(path: string, body: unknown, headers: Record<string, string> = {}): Request {
  return { method: 'POST', path, headers: { ...json, ...headers }, body: JSON.stringify(body) };
}

/** The reference: a route that does nothing, answered by the same process. */
export const emptyScenario: Scenario = {
  name: 'empty route',
  requests: () => [{ method: 'GET', path: '/bench/empty' }],
};

export const catalogueScenarios: Scenario[] = [
  { name: 'banner', requests: () => [{ method: 'GET', path: '/api/public/getBanners' }] },
  { name: 'product query', requests: () => [post('/api/product/list', {})] },
  {
    name: 'hospital page 1',
    requests: () => [
      post('/api/hospital/list', {
        pageNumber: 1,
        pageSize: 10,
        longitude: '121.47371',
        latitude: '31.230355',
      }),
    ],
  },
  { name: 'user info', requests: ({ customer }) => [post('/api/user/info', {}, customer)] },
];
