// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { useServer } from './testing/test_helpers';

describe('demo web pages for web mode', () => {
  const s = useServer();

  async function page(url: string): Promise<string> {
    const response = await fetch(url);
    expect(response.status).toBe(200);
    return response.text();
  }

  it('serves the app, the demo page and the other page on three origins', () => {
    // A Set drops duplicates, so a size of 3 means that all ports differ; on one host, a different
    // port is already a different origin.
    const ports = new Set([s.servers.port, s.servers.h5Port, s.servers.h5OtherPort]);
    expect(ports.size).toBe(3);
    expect(new URL(s.servers.h5OtherUrl).port).toBe(String(s.servers.h5OtherPort));
  });

  it('loads the bridge client from the app on the host it was opened with, and links to the other origin', async () => {
    const url = new URL(s.servers.h5Url);
    // Opens the same server under a chosen host name. The addresses expected below use localhost
    // too, which shows that the page builds them from the request.
    url.hostname = 'localhost';
    const html = await page(url.href);
    expect(html).toContain(`<script src="http://localhost:${s.servers.port}/bridge.js"></script>`);
    expect(html).toContain(`href="http://localhost:${s.servers.h5OtherPort}/"`);
    expect(html).toContain('data-testid="h5-launchCamera"');
    // This button belongs to the other origin's page alone; the next test checks the opposite
    // case.
    expect(html).not.toContain('data-testid="h5-call-all"');
  });

  it('offers the other origin a way to call every handler, and no onward links', async () => {
    // One template produces both pages, so each side is checked for what it must leave out.
    const html = await page(s.servers.h5OtherUrl);
    expect(html).toContain('data-testid="h5-call-all"');
    expect(html).toContain('data-other="true"');
    expect(html).not.toContain('data-testid="h5-other-origin"');
  });
});
