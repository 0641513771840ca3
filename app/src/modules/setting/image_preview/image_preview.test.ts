/*
 * Checks the preview's zoom and its loading apart from the page that joins them. The zoom cases
 * are plain arithmetic on matrices and need no DOM. The network cases talk to a local TLS server
 * whose certificate comes from an authority made for the run, which `env` passes to the loader;
 * its picture answers are sent in two parts so that progress has something to report midway.
 * Refused addresses and file paths are checked against an in-memory documents folder.
 */
import type { ServerResponse } from 'node:http';
import { MemoryDocumentsFolder } from 'platform/memory';
import { createNodeHttp } from 'platform/node';
import { encodePng, makeTestCa, startTestHttpServer, type TestCa, type TestHttpServer } from 'testkit';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { loadPreviewImage, previewSource } from './image_preview_source';
import { doubleTapTarget, identityMatrix, interpolated, pinched, type ZoomMatrix } from './image_preview_zoom';

const centre = { x: 435, y: 178 };

describe('the zoom', () => {
  it('a double tap zooms 2.5 times about the centre, the next one goes back to the identity', () => {
    const zoomed = doubleTapTarget(identityMatrix, centre);
    // That is tx −652.5 and ty −267, so the centre's x lands on 2.5 · 435 − 652.5 = 435 and its y
    // on 2.5 · 178 − 267 = 178.
    expect(zoomed).toEqual({ scale: 2.5, tx: -1.5 * centre.x, ty: -1.5 * centre.y });
    // The centre stays where it is.
    expect([zoomed.scale * centre.x + zoomed.tx, zoomed.scale * centre.y + zoomed.ty]).toEqual([centre.x, centre.y]);
    // `toBe` asks for the shared identity object itself, not just for equal numbers.
    expect(doubleTapTarget(zoomed, centre)).toBe(identityMatrix);
  });

  // The columns are the ratio of the spreads, the scale after the limits and the target of the
  // double tap. A ratio of 9 is held at 5 and 0.1 at 0.5; 1.011 is just past the 1.01 threshold
  // and leads back, while 0.8 is below it and zooms in.
  it.each([
    ['pinched to 1.5', 1.5, 1.5, identityMatrix],
    ['pinched in to 0.8 (not zoomed in)', 0.8, 0.8, { scale: 2.5 }],
    ['just above 1.01', 1.011, 1.011, identityMatrix],
    ['held at 5', 9, 5, identityMatrix],
    ['held at 0.5', 0.1, 0.5, { scale: 2.5 }],
  ])('%s, then a double tap', (_case, ratio, scale, target) => {
    const pinch = pinched(identityMatrix, { x: 200, y: 100 }, ratio);
    expect(pinch.scale).toBeCloseTo(scale);
    // The point the fingers started on stays under them: a pinch never drags the picture.
    expect(pinch.scale * 200 + pinch.tx).toBeCloseTo(200);
    // A partial match, because two of the rows give just the scale of the target.
    expect(doubleTapTarget(pinch, centre)).toMatchObject(target);
  });

  it('animates from the matrix of the moment', () => {
    const from: ZoomMatrix = { scale: 1.5, tx: -100, ty: -50 };
    // A scale of 1.5 is above 1.01, so the target is the identity; halfway there the scale is (1.5
    // + 1) / 2 = 1.25 and the translation is half of what it was.
    const to = doubleTapTarget(from, centre);
    expect(interpolated(from, to, 0)).toEqual(from);
    expect(interpolated(from, to, 0.5)).toEqual({ scale: 1.25, tx: -50, ty: -25 });
    expect(interpolated(from, to, 1)).toEqual(to);
  });
});

describe('where the picture comes from', () => {
  let ca: TestCa;
  let server: TestHttpServer;
  const picture = Buffer.from(encodePng(200, 100, 4, (x, y) => [x, y, 128, 255]));
  // Does nothing until the slow route has been asked for; that handler puts in the function that
  // sends the rest.
  let releaseSlow: () => void = () => {};
  const send: Record<string, (response: ServerResponse) => void> = {
    '/sized.png': (response) => {
      response.writeHead(200, { 'content-type': 'image/png', 'content-length': String(picture.length) });
      response.write(picture.subarray(0, 1000));
      // The rest goes out in a later turn of the event loop, after the first 1000 bytes were
      // written.
      setImmediate(() => response.end(picture.subarray(1000)));
    },
    '/chunked.png': (response) => {
      // With no length header Node sends the body chunked, so the client cannot know the total.
      response.writeHead(200, { 'content-type': 'image/png' });
      response.write(picture.subarray(0, 1000));
      setImmediate(() => response.end(picture.subarray(1000)));
    },
    '/slow.png': (response) => {
      response.writeHead(200, { 'content-type': 'image/png', 'content-length': String(picture.length) });
      response.write(picture.subarray(0, 500));
      releaseSlow = () => response.end(picture.subarray(500));
    },
  };

  beforeAll(async () => {
    ca = makeTestCa('Preview Test CA');
    server = await startTestHttpServer(
      (request, response) => {
        const handler = send[request.url];
        if (handler) handler(response);
        else response.writeHead(404).end();
      },
      { tls: ca.issue({ cn: '127.0.0.1', sans: ['127.0.0.1'] }) },
    );
  });
  afterAll(() => server.close());

  const env = (onProgress?: (received: number, total: number | undefined) => void) => ({
    http: createNodeHttp(),
    documents: new MemoryDocumentsFolder(),
    // System authorities do not know the one made for this run, so without it the TLS handshake
    // would fail.
    trust: () => ca.caPem,
    onProgress,
  });

  it.each([
    ['with Content-Length, the total known', '/sized.png', picture.length],
    ['without it, no total', '/chunked.png', undefined],
  ])('an https address: %s', async (_case, path, total) => {
    const progress: [number, number | undefined][] = [];
    const bytes = await loadPreviewImage(
      previewSource(`${server.origin}${path}`),
      env((r, t) => progress.push([r, t])),
    );
    expect(Buffer.from(bytes).equals(picture)).toBe(true);
    expect(progress.at(-1)).toEqual([picture.length, total]);
    expect(progress.every(([, t]) => t === total)).toBe(true);
  });

  it('reports the part received while the rest is on its way', async () => {
    const progress: number[] = [];
    const loading = loadPreviewImage(
      previewSource(`${server.origin}/slow.png`),
      env((r) => progress.push(r)),
    );
    // Waiting for the first report also proves that the handler has run, so `releaseSlow` is no
    // longer the empty function when it is called.
    await vi.waitFor(() => expect(progress).toEqual([500]));
    releaseSlow();
    expect((await loading).length).toBe(picture.length);
  });

  it('fails for an answer other than 2xx', async () => {
    await expect(loadPreviewImage(previewSource(`${server.origin}/missing.png`), env())).rejects.toThrow('HTTP 404');
  });

  // The empty address is refused by its own check, the others by their scheme.
  it.each([
    'http://127.0.0.1/a.png',
    'file:///etc/passwd',
    'data:image/png;base64,iVBORw0KGgo=',
    'content://media/1',
    '',
  ])('refuses "%s" without reading anything', async (address) => {
    const documents = new MemoryDocumentsFolder();
    const read = vi.spyOn(documents, 'readBytes');
    const http = { request: vi.fn() };
    expect(previewSource(address)).toEqual({ kind: 'refused' });
    await expect(loadPreviewImage(previewSource(address), { http, documents })).rejects.toThrow();
    expect([read.mock.calls.length, http.request.mock.calls.length]).toEqual([0, 0]);
  });

  it('reads a plain path from the documents folder only', async () => {
    const documents = new MemoryDocumentsFolder();
    await documents.writeBytes('picked/a/photo.png', picture);
    const http = createNodeHttp();
    expect((await loadPreviewImage(previewSource('picked/a/photo.png'), { http, documents })).length).toBe(
      picture.length,
    );
    // An absolute path has no scheme, so `previewSource` passes it on as a file; it is the
    // documents folder that turns it down, as it does the `..` path below.
    await expect(loadPreviewImage(previewSource('/etc/passwd'), { http, documents })).rejects.toMatchObject({
      code: 'invalid-path',
    });
    await expect(loadPreviewImage(previewSource('../../etc/passwd'), { http, documents })).rejects.toMatchObject({
      code: 'invalid-path',
    });
  });
});
