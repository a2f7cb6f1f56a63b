/*
 * Runs the package index download against a real HTTP server on the loopback address, started
 * afresh for each test. The server takes its answers from a queue that a test fills before it
 * fetches, and counts the requests, so that a cached answer can be told from a second download.
 * Failures are read from the spied console.error, because the fetch answers an empty list instead
 * of rejecting.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PackageIndex, summarisePackageIndex } from './package-index.js';

interface Reply {
  status: number;
  body: string;
}

let server: Server;
let base: string;
let replies: Reply[];
let hits: number;

beforeEach(async () => {
  replies = [];
  hits = 0;
  server = createServer((_req, res) => {
    hits++;
    // With the queue used up a request gets a 500, which the index turns into an empty list, so an
    // unplanned download fails a comparison instead of hanging the test.
    const reply = replies.shift() ?? { status: 500, body: 'no reply scripted' };
    res.writeHead(reply.status, { 'content-type': 'application/json' });
    res.end(reply.body);
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens, so the
  // address is built after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(async () => {
  vi.restoreAllMocks();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

/**
 * The avr platform comes twice with arm between. The summary does not compare versions, so 1.1.0
 * wins only because it stands later in the list.
 */
const INDEX = {
  packages: [
    {
      name: 'acme',
      maintainer: 'Acme Inc.',
      websiteURL: 'https://acme.example',
      url: 'https://acme.example/package_acme_index.json',
      platforms: [
        { architecture: 'avr', name: 'Acme AVR', version: '1.0.0', boards: [{ name: 'Roadrunner' }] },
        { architecture: 'arm', version: '2.0.0', boards: [{ name: 'Coyote' }, { nameless: true }] },
        { architecture: 'avr', name: 'Acme AVR Boards', version: '1.1.0', boards: [{ name: 'Roadrunner' }, { name: 'Anvil' }] },
      ],
    },
    { name: 'bare', platforms: [{ architecture: 'x', boards: [] }] },
    { name: 'empty' },
  ],
};

/**
 * The key acme:avr is set first and overwritten later, so it stays ahead of acme:arm. A platform
 * without a name is called after its package and architecture, hence "acme arm", and the package
 * without platforms adds no entry.
 */
const SUMMARY = [
  {
    name: 'Acme AVR Boards',
    maintainer: 'Acme Inc.',
    websiteUrl: 'https://acme.example',
    boardManagerUrl: 'https://acme.example/package_acme_index.json',
    boards: ['Roadrunner', 'Anvil'],
  },
  {
    name: 'acme arm',
    maintainer: 'Acme Inc.',
    websiteUrl: 'https://acme.example',
    boardManagerUrl: 'https://acme.example/package_acme_index.json',
    boards: ['Coyote'],
  },
  { name: 'bare x', maintainer: '', websiteUrl: '', boardManagerUrl: '', boards: [] },
];

describe('the official package index summary', () => {
  it('keeps one entry per package and architecture, the later release replacing the earlier in its place', () => {
    expect(summarisePackageIndex(INDEX)).toEqual(SUMMARY);
  });

  it('downloads once and then answers from its cache', async () => {
    replies.push({ status: 200, body: JSON.stringify(INDEX) });
    const index = new PackageIndex({ url: () => `${base}/package_index.json` });
    expect(await index.fetchArduinoPackageIndex()).toEqual(SUMMARY);
    expect(await index.fetchArduinoPackageIndex()).toEqual(SUMMARY);
    expect(hits).toBe(1);
  });

  it('shares one download between requests made while it runs', async () => {
    replies.push({ status: 200, body: JSON.stringify(INDEX) });
    const index = new PackageIndex({ url: () => base });
    // The first call sets the pending promise before it returns, so the second, made in the same
    // turn, gets that promise and sends no request of its own.
    const [a, b] = await Promise.all([index.fetchArduinoPackageIndex(), index.fetchArduinoPackageIndex()]);
    expect(a).toEqual(SUMMARY);
    expect(b).toEqual(SUMMARY);
    expect(hits).toBe(1);
  });

  it.each([
    { why: 'a 404', reply: { status: 404, body: 'Not Found' }, logged: 'Package index returned HTTP 404' },
    { why: 'a 204 without a body', reply: { status: 204, body: '' }, logged: 'Package index returned HTTP 204' },
    { why: 'invalid JSON', reply: { status: 200, body: '{"packages": [' }, logged: 'JSON' },
    { why: 'JSON without packages', reply: { status: 200, body: '{"nothing":1}' }, logged: 'no packages list' },
  ])('answers an empty list for $why, logs it, and tries again next time', async ({ reply, logged }) => {
    // The good reply in second place proves that a failure is not kept: the cache is set only
    // after a summary succeeds, and the pending promise is cleared either way.
    replies.push(reply, { status: 200, body: JSON.stringify(INDEX) });
    const index = new PackageIndex({ url: () => base });
    expect(await index.fetchArduinoPackageIndex()).toEqual([]);
    expect(console.error).toHaveBeenCalledWith('[arduino-cli] Failed to fetch package index:', expect.objectContaining({ message: expect.stringContaining(logged) }));
    expect(await index.fetchArduinoPackageIndex()).toEqual(SUMMARY);
    expect(hits).toBe(2);
  });

  it('gives up on a body beyond its size limit', async () => {
    replies.push({ status: 200, body: JSON.stringify(INDEX) });
    const index = new PackageIndex({ url: () => base, maxBytes: 100 });
    expect(await index.fetchArduinoPackageIndex()).toEqual([]);
    expect(console.error).toHaveBeenCalledWith('[arduino-cli] Failed to fetch package index:', expect.objectContaining({ message: expect.stringContaining('larger than 100 bytes') }));
  });

  it('gives up on a server that does not answer in time', async () => {
    // This server takes the request and never answers, so only the 200 ms timeout can end the
    // fetch.
    const silent = createServer(() => undefined);
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    try {
      const index = new PackageIndex({ url: () => `http://127.0.0.1:${(silent.address() as AddressInfo).port}`, timeoutMs: 200 });
      expect(await index.fetchArduinoPackageIndex()).toEqual([]);
      expect(console.error).toHaveBeenCalledTimes(1);
    } finally {
      // Closing waits for open connections, so any left by the unanswered request are cut first.
      silent.closeAllConnections();
      await new Promise<void>((resolve) => silent.close(() => resolve()));
    }
  });

  it('answers an empty list when nothing listens at the address', async () => {
    const index = new PackageIndex({ url: () => 'http://127.0.0.1:1/index.json' });
    expect(await index.fetchArduinoPackageIndex()).toEqual([]);
    expect(console.error).toHaveBeenCalledTimes(1);
  });
});
