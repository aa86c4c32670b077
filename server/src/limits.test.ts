import { connect } from 'node:net';
import { describe, expect, it } from 'vitest';
import { timeouts } from './http';
import type { StandIn } from './index';
import { jsonLimitFault } from './json_limits';
import { bearer, MARIA, signIn, withStandIn } from './test_support';

let standIn: StandIn;

withStandIn(
  () => {
    // Shortened for the test: a stalled request is cut off after this much silence. Not much shorter:
    // an idle kept-alive socket is closed after as long, and a request that picks it up just then fails.
    timeouts.connectionMs = 1500;
    return {};
  },
  (started) => void (standIn = started),
);

describe('jsonLimitFault', () => {
  // The limits are tiny so that a case can step just over one of them: [[[[1]]]] is four levels
  // against 3, and "abcdef" is six characters against 5. A key counts as a text too.
  const limits = { maxDepth: 3, maxKeys: 4, maxStringLength: 5 };
  it.each([
    ['a flat object', '{"a":[1,2],"b":"12345"}', null],
    ['brackets inside a text', '{"a":"[[[["}', null],
    ['an escaped quote inside a text', '{"a":"\\"[["}', null],
    ['one level too deep', '[[[[1]]]]', 'The body is nested deeper than 3 levels'],
    ['a text one character too long', '{"a":"123456"}', 'A text of the body is longer than 5 characters'],
    ['a key too long', '{"abcdef":1}', 'A text of the body is longer than 5 characters'],
    ['an unfinished overlong text', '{"a":"1234567', 'A text of the body is longer than 5 characters'],
    ['four keys over two levels', '{"a":{"b":1,"c":2},"d":"x:y"}', null],
    ['five keys over two levels', '{"a":{"b":1,"c":2},"d":3,"e":4}', 'The body has more than 4 keys'],
  ])('%s', (_case, text, fault) => {
    expect(jsonLimitFault(text, limits)).toBe(fault);
  });
});

describe('bodies and time-outs of the backend', () => {
  const post = async (path: string, body: string): Promise<Response> => {
    const token = await signIn(standIn.prodBackendUrl, MARIA.phone, MARIA.code);
    return fetch(`${standIn.prodBackendUrl}${path}`, { method: 'POST', headers: bearer(token), body });
  };
  const cards = async (): Promise<unknown[]> => {
    const token = await signIn(standIn.prodBackendUrl, MARIA.phone, MARIA.code);
    const response = await fetch(`${standIn.prodBackendUrl}/war-veterans?clientId.equals=${MARIA.id}`, { headers: bearer(token) });
    return (await response.json()) as unknown[];
  };

  // The statuses tell two kinds of refusal apart. The first two bodies break a rule on shape or
  // field length and get 422. In the third no text is longer than 90000 characters, but together
  // they come to about 1.9 million, so it is the total that earns 413.
  it.each([
    ['a deeply nested card', `{"lastName":"А","memories":${'['.repeat(100_000)}${']'.repeat(100_000)}}`, 422],
    ['a card with a field of 200000 characters', JSON.stringify({ lastName: 'А', memories: 'я'.repeat(200_000) }), 422],
    ['a card over the size limit', JSON.stringify({ lastName: 'А', memories: 'a'.repeat(90_000), rewards: Array(20).fill('b'.repeat(90_000)) }), 413],
  ])('refuses %s without storing it', async (_case, body, status) => {
    const answer = await post('/war-veterans', body);
    expect(answer.status).toBe(status);
    expect(await cards()).toEqual([]);
  });

  it('the upload service checks the token before it reads a body', async () => {
    // Broken JSON, endless nesting and 3 MiB of text would each give another error if the body
    // were judged first. No Authorization header is sent, so 401 shows that the token check came
    // before.
    for (const body of ['{"index": 1, "content": [', `${'['.repeat(100_000)}`, 'x'.repeat(3 * 1024 * 1024)]) {
      const answer = await fetch(`${standIn.fusUrl}/fus/api/file-chunks`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body,
      });
      expect(answer.status).toBe(401);
    }
  });

  it('cuts off a request whose body never finishes', async () => {
    const { hostname, port } = new URL(standIn.prodOrigin);
    const socket = connect(Number(port), hostname);
    const closed = new Promise<string>((resolve) => {
      let answer = '';
      socket.on('data', (d: Buffer) => (answer += d.toString()));
      socket.on('close', () => resolve(answer));
    });
    // Promises 1000 bytes and sends 6 of them, so the service is left waiting for the rest until
    // connectionMs runs out.
    socket.write(
      'POST /zr/api/authenticate HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{"user',
    );
    // Any answer but a 2xx passes, and so does a connection closed without one, which resolves to
    // an empty text.
    expect(await closed).not.toMatch(/^HTTP\/1\.1 2/);
    // The service goes on answering others.
    expect((await fetch(`${standIn.prodBackendUrl}/mobile-links`)).status).toBe(200);
  });
});
