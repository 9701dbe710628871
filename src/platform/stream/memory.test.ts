/*
 * Runs the streamed-HTTP contract against the in-memory client, with a handler function answering
 * in place of a server.
 */
import { streamHttpContract } from './contract';
import { MemoryStreamHttp } from './memory';
import { streamTestRoutes } from './test-routes';

const base = 'http://test.invalid/t';
const unreachable = 'http://127.0.0.1:1/';

streamHttpContract('memory', () => ({
  http: new MemoryStreamHttp(streamTestRoutes(base, unreachable)),
  base,
  unreachable,
}));
