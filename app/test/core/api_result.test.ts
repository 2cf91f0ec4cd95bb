// How the backend layer sorts an answer: the value, a status failure with the body's object, an
// unreadable answer, or no answer at all.
import { type ApiResult, call } from '../../src/core/api/result';
import { ApiClient } from '../../src/core/api_client';
import { AppConfig } from '../../src/core/config';
import { isRecord } from '../../src/core/utils';
import { MemorySessionBackend, setSessionBackend } from '../../src/platform/session_store';
import { type Reply, startScriptedServer } from '../helpers/scripted_server';

/**
 * Each case stores its answer here before it makes the call; the server's callback reads it when
 * the request arrives.
 */
let reply: Reply = { body: {} };
let server: Awaited<ReturnType<typeof startScriptedServer>>;

beforeAll(async () => {
  server = await startScriptedServer(() => reply);
  setSessionBackend(new MemorySessionBackend());
  AppConfig.configure({ baseUrl: `${server.origin}/api` });
});
afterAll(() => server.close());

/** A call that wants a list in `data`. */
const readList = (body: unknown) => {
  const data = isRecord(body) ? body.data : undefined;
  // Throwing is how a reader rejects a body of the wrong shape; the case with the data 'x' expects
  // this to end as 'unreadable'.
  if (!Array.isArray(data)) throw new Error('data is not a list');
  return data;
};

/**
 * Reduces a result to the parts that the table compares. Of the failures that are not a status
 * only the kind is kept.
 */
const summary = (r: ApiResult<unknown>) =>
  r.ok
    ? { ok: r.value }
    : r.failure.kind === 'status'
      ? { status: r.failure.status, body: r.failure.body }
      : { kind: r.failure.kind };

// The columns are name, answer, jsonAlways and expected summary. A failed status whose body is not
// a JSON object is reported with {}, be it HTML or the list [1]. With jsonAlways the same HTML 500
// turns from a status failure into an unreadable answer.
test.each<[string, Reply, boolean, unknown]>([
  ['a 200 with its list', { body: { data: [1, 2] } }, false, { ok: [1, 2] }],
  ['a 200 whose data is not a list', { body: { data: 'x' } }, false, { kind: 'unreadable' }],
  ['a 200 that is not JSON', { status: 200, body: '<html>' }, false, { kind: 'unreadable' }],
  [
    'a 422 with its message',
    { status: 422, body: { message: 'no' } },
    false,
    { status: 422, body: { message: 'no' } },
  ],
  ['a 500 that is not JSON', { status: 500, body: '<html>' }, false, { status: 500, body: {} }],
  [
    'a 500 that is not JSON, where every body must be JSON',
    { status: 500, body: '<html>' },
    true,
    { kind: 'unreadable' },
  ],
  ['a 404 whose JSON is a list', { status: 404, body: [1] }, false, { status: 404, body: {} }],
  ['a cut connection', 'drop', false, { kind: 'network' }],
])('%s', async (_name, answer, jsonAlways, expected) => {
  reply = answer;
  const result = await call(() => ApiClient.get('/driver/anything'), readList, { jsonAlways });
  expect(summary(result)).toEqual(expected);
});
