/*
 * Checks the address search page by injecting requests into the Fastify app, so no port is opened.
 * The cases compare the text of the served page and script; the script itself is not run, and the
 * postcode service is not contacted.
 */
import { describe, expect, it } from 'vitest';
import { buildAddressPage } from './address_page';
import { loadConfig } from './config';

const configWith = (env: Record<string, string>) => loadConfig({ PORT: '8080', ...env }, '/nonexistent');

describe('the address page', () => {
  it('is a full-screen page whose script loads the postcode script from the setting', async () => {
    const page = buildAddressPage(configWith({ POSTCODE_SCRIPT_URL: 'https://postcode.example/s.js' }));
    const html = await page.inject({ url: '/' });
    expect(html.headers['content-type']).toContain('text/html');
    expect(html.body).toContain('content="width=device-width, initial-scale=1.0, maximum-scale=1.0"');
    expect(html.body).toContain('<script src="page.js"></script>');
    const script = await page.inject({ url: '/page.js' });
    expect(script.headers['content-type']).toContain('text/javascript');
    // The setting reaches the script through JSON.stringify, hence the double quotes around the
    // address.
    expect(script.body).toContain('var SCRIPT_URL = "https://postcode.example/s.js";');
    expect(script.body).toContain('window.parent.postMessage(message, target)');
  });

  it('says the search is not set up when no script address is given', async () => {
    const script = await buildAddressPage(configWith({})).inject({ url: '/page.js' });
    // A missing address becomes the literal null, which makes the script post an error instead of
    // adding a script tag.
    expect(script.body).toContain('var SCRIPT_URL = null;');
  });
});
