// The web view's reachability probe over the node HTTP port against a page served over TLS under a
// throw-away authority, as a simulated run's web server serves the agreements.
import { createNodeHttp } from 'platform/node';
import { makeTestCa, startTestHttpServer, type TestHttpServer } from 'testkit';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { httpPageProbe } from './web_view_controller';

const ca = makeTestCa('Web view probe CA');
let server: TestHttpServer;

beforeAll(async () => {
  server = await startTestHttpServer((_req, res) => void res.writeHead(200).end('<p>agreement</p>'), {
    tls: ca.issue({ cn: '127.0.0.1', sans: ['127.0.0.1'] }),
  });
});
afterAll(() => server?.close());

describe('the web page probe', () => {
  it('reaches a page its trust names the authority of, and refuses it on the public authorities alone', async () => {
    const http = async () => createNodeHttp();
    const page = `${server.origin}/html/en/agreement.html`;
    const trusting = httpPageProbe(http, (url) => (url.origin === server.origin ? ca.caPem : undefined));
    await expect(trusting.probe(page)).resolves.toBeUndefined();
    await expect(httpPageProbe(http).probe(page)).rejects.toThrow();
  });
});
