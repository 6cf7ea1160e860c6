/*
 * Checks the byte decoder, the JSON content type test and the joining of base URLs with tables of
 * inputs and expected results, then the client's receive time-out over a real connection. Only
 * that last group opens a server, which is closed after each test; the others call plain functions
 * and share nothing.
 */
import { startServer, trickle, type TestServer } from '../../../../../tools/src/test_servers';
import { _combineBaseUrls } from '../app_api';
import { HttpClient, isJsonContentType } from './http_client';
import { NodeTransport } from './node_transport';
import { decodeUtf8 } from './utf8';

describe('decodeUtf8', () => {
  // The number of U+FFFD matters as much as their presence. In ed a0 80 the lead ed allows a
  // second byte up to 9f only, so a0 ends the sequence, and a0 and 80 then fail on their own:
  // three replacements.
  it.each([
    ['plain text', [0x61, 0x62], 'ab'],
    ['two- to four-byte sequences', [0xc3, 0xa9, 0xe2, 0x9c, 0xa8, 0xf0, 0x9f, 0x98, 0x80], 'é✨😀'],
    ['a stray continuation byte', [0x61, 0x80, 0x62], 'a\uFFFDb'],
    ['a truncated sequence before ASCII', [0xe2, 0x9c, 0x41], '\uFFFDA'],
    ['an overlong form', [0xc0, 0xaf], '\uFFFD\uFFFD'],
    ['an encoded surrogate', [0xed, 0xa0, 0x80], '\uFFFD\uFFFD\uFFFD'],
    ['a code point above U+10FFFF', [0xf4, 0x90, 0x80, 0x80], '\uFFFD\uFFFD\uFFFD\uFFFD'],
    ['a sequence cut off at the end', [0xf0, 0x9f, 0x98], '\uFFFD'],
  ])('decodes %s', (_, bytes, text) => {
    expect(decodeUtf8(Uint8Array.from(bytes))).toBe(text);
  });

  it('agrees with the platform decoder on random bytes', () => {
    const reference = new TextDecoder('utf-8', { fatal: false });
    let seed = 7;
    // The fixed seed gives the same bytes on each run, so a mismatch can be repeated.
    const next = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) % 256;
    for (let round = 0; round < 300; round += 1) {
      const bytes = Uint8Array.from({ length: 1 + (round % 40) }, next);
      expect(decodeUtf8(bytes)).toBe(reference.decode(bytes));
    }
    // Long enough to pass the decoder's flush at 8192 code points twice, leaving 3616 for the
    // final flush.
    const long = Uint8Array.from({ length: 20_000 }, (_, i) => 0x41 + (i % 26));
    expect(decodeUtf8(long)).toBe(reference.decode(long));
  });
});

describe('isJsonContentType', () => {
  it.each([
    ['application/json', true],
    ['application/json; charset=utf-8', true],
    ['Text/JSON', true],
    ['application/problem+json', true],
    ['application/vnd.anvaro.v1+json; charset=utf-8', true],
    ['text/plain; charset=utf-8', false],
    ['application/jsonp', false],
    ['text/html', false],
    [undefined, false],
  ])('%s -> %s', (contentType, expected) => {
    expect(isJsonContentType(contentType)).toBe(expected);
  });
});

describe('_combineBaseUrls', () => {
  const dioBase = 'http://127.0.0.1:8787/cfc';
  it.each([
    [undefined, dioBase],
    ['', dioBase],
    ['   ', dioBase],
    ['https://diagnosis.example.org/cfc', 'https://diagnosis.example.org/cfc'],
    ['/v2/cfc', 'http://127.0.0.1:8787/v2/cfc'],
    ['other', 'http://127.0.0.1:8787/other'],
  ])('own base %j gives %s', (own, expected) => {
    expect(_combineBaseUrls(dioBase, own)).toBe(expected);
  });
});

describe('the receive time-out against a real server', () => {
  let server: TestServer | undefined;
  afterEach(async () => {
    await server?.close();
  });

  const clientOf = (baseUrl: string) =>
    new HttpClient(
      { baseUrl, connectTimeoutMs: 2_000, receiveTimeoutMs: 1_000, headers: {} },
      new NodeTransport(),
    );

  // Fifteen parts at 100 ms come to about 1.5 s, beyond the 1 s limit; the read succeeds because
  // each chunk arms the timer anew.
  it('is a longest silence: an answer that trickles in reads whole, though it takes longer in all', async () => {
    const parts = Array.from({ length: 15 }, (_, index) => String(index % 10));
    server = await startServer(trickle(parts, 100));
    const answer = await clientOf(server.baseUrl).post({ url: 'anvaro', body: '{}' });
    expect(answer.data).toBe(parts.join(''));
  });
});
