import { readFile, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocketServer } from 'ws';
import { buildHarnessPage, launchChromium, openPage, shown } from '../src';
import { ControlPresser } from '../src/tour_presses';

// The tour's presses on a screen of one control per kind of effect: only the control that does nothing is
// reported, whatever the screen sends by itself meanwhile.

let dir: string;
let files: Server;
let browser: Browser;
let peer: WebSocketServer;
let page: Page;
let presser: ControlPresser;

beforeAll(async () => {
  dir = await buildHarnessPage('velmor-presses-', join(import.meta.dirname, 'tour_presses_fixture.tsx'));
  // The page alone, without the host, so that it may open a socket of its own to the test's peer.
  files = createServer((request, response) => {
    const path = normalize(new URL(request.url ?? '/', 'http://page').pathname).replace(/^\/$/, '/index.html');
    readFile(join(dir, path), (error, body) => {
      const type = extname(path) === '.html' ? 'text/html; charset=utf-8' : 'text/javascript; charset=utf-8';
      if (error) response.writeHead(404).end();
      else response.writeHead(200, { 'content-type': type }).end(body);
    });
  });
  await new Promise<void>((resolve) => files.listen(0, '127.0.0.1', resolve));
  browser = await launchChromium();
  peer = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  await new Promise((resolve) => peer.once('listening', resolve));
  const url = new URL(`http://127.0.0.1:${(files.address() as AddressInfo).port}/`);
  url.searchParams.set('peer', `ws://127.0.0.1:${(peer.address() as AddressInfo).port}`);
  page = await openPage(browser, url.href, (page) => {
    presser = new ControlPresser(
      page,
      async (from, to) => {
        await page.locator(`${shown(from)} [data-back-button]`).click();
        await page.waitForSelector(shown(to));
      },
      '[data-back-button]',
    );
  });
  await page.waitForSelector(shown('FixtureRoute'));
});

afterAll(async () => {
  await page?.context().close();
  await browser?.close();
  files?.close();
  peer?.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

describe('pressing every control of a screen', () => {
  it('reports the control that does nothing, and only that one', { timeout: 60_000 }, async () => {
    const switchState = () => page.locator('[data-switch]').getAttribute('aria-checked');
    const before = await switchState();
    await presser.pressAll('FixtureRoute', {
      silent: { '[data-version-block]': 'five quick taps open a hidden page' },
    });
    expect(presser.faults).toEqual([
      expect.stringMatching(/^FixtureRoute: pressing .*"Logout Account" changes nothing$/),
    ]);
    const effect = (label: string) => presser.log.find((line) => line.includes(`"${label}`))?.split(' → ')[1];
    expect({
      feedback: effect('Feedback'),
      delete: effect('Delete'),
      copy: effect('Copy'),
      send: effect('Send'),
      toast: effect('Toast'),
      version: effect('Version'),
    }).toEqual({
      feedback: 'route',
      delete: 'overlay',
      copy: 'held',
      send: 'message',
      toast: 'toast "Saved"',
      version: 'nothing',
    });
    // Not pressed: the disabled button, the tab on show, the back button, the long list's later rows.
    const pressed = presser.log.join('\n');
    for (const label of ['Disabled', 'Chosen tab', '"back', 'Row 2']) expect(pressed).not.toContain(label);
    expect(pressed).toContain('Row 1');
    // The switch was turned, then put back; the page is as it was, the dialog closed.
    expect(presser.log.some((line) => line.includes('[role="switch"]') && line.endsWith('→ content'))).toBe(true);
    expect(await switchState()).toBe(before);
    expect(await page.locator('[data-modal-route]').count()).toBe(0);
    expect(await page.locator(shown('FixtureRoute')).count()).toBe(1);
  });
});
