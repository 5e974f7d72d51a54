import Fastify, { type FastifyInstance } from 'fastify';
import { readFileSync } from 'node:fs';
import type { ServerConfig } from './config';

/**
 * The address search page, on a listener of its own: the postcode service's script runs on this
 * origin, never on the app's, and hands the chosen address to the app only by a message to the
 * app's frame.
 */
const PAGE = `<!doctype html>
<html lang="ko">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1.0, maximum-scale=1.0">
<title>주소 검색</title>
<style>
* { margin: 0; padding: 0; box-sizing: border-box; }
html, body { width: 100%; height: 100vh; overflow: hidden; background: #080C18; }
</style>
</head>
<body>
<script src="page.js"></script>
</body>
</html>
`;

/**
 * Loads the postcode script, embeds its search in the whole body and posts each step to the app:
 * "loaded", "error" with a description, or "address" with the chosen address as JSON text. Posts
 * go only to the app's origin named in the address (nowhere when it names none).
 */
function pageScript(postcodeScriptUrl: string | null): string {
  return `(function () {
  var SCRIPT_URL = ${JSON.stringify(postcodeScriptUrl).replace(/</g, '\\u003c')};
  var target = null;
  try {
    var given = new URLSearchParams(location.search).get('origin');
    var url = new URL(given);
    if ((url.protocol === 'http:' || url.protocol === 'https:') && url.origin === given) target = given;
  } catch (e) {}
  function post(message) {
    if (target && window.parent !== window) window.parent.postMessage(message, target);
  }
  function fail(description) {
    post({ channel: 'AddressChannel', kind: 'error', description: description });
  }
  if (!SCRIPT_URL) return fail('주소 검색 스크립트가 설정되지 않았습니다');
  var script = document.createElement('script');
  script.src = SCRIPT_URL;
  script.onerror = function () { fail('주소 검색 스크립트를 불러오지 못했습니다'); };
  script.onload = function () {
    try {
      new daum.Postcode({
        width: '100%',
        height: '100%',
        animation: false,
        oncomplete: function (data) {
          post({
            channel: 'AddressChannel',
            kind: 'address',
            message: JSON.stringify({
              zonecode: data.zonecode,
              roadAddress: data.roadAddress || data.autoRoadAddress || data.jibunAddress,
            }),
          });
        },
      }).embed(document.body);
      post({ channel: 'AddressChannel', kind: 'loaded' });
    } catch (e) {
      fail(String(e && e.message ? e.message : e));
    }
  };
  document.body.appendChild(script);
})();
`;
}

export function buildAddressPage(config: ServerConfig): FastifyInstance {
  const https =
    config.tlsCert && config.tlsKey
      ? { cert: readFileSync(config.tlsCert), key: readFileSync(config.tlsKey) }
      : null;
  // Same TLS settings as the app's listener: a page on plain http inside an https app is blocked.
  const app = (https ? Fastify({ https, logger: false }) : Fastify({ logger: false })) as FastifyInstance;
  const script = pageScript(config.publicSettings.postcodeScriptUrl);
  const headers = { 'cache-control': 'no-store', 'x-content-type-options': 'nosniff' };
  app.get('/', (_, reply) => reply.headers(headers).type('text/html; charset=utf-8').send(PAGE));
  app.get('/page.js', (_, reply) =>
    reply.headers(headers).type('text/javascript; charset=utf-8').send(script),
  );
  return app;
}

/** Starts the page's listener beside the app's, on the same host; none when it is switched off. */
export async function startAddressPage(config: ServerConfig): Promise<FastifyInstance | null> {
  const port = config.publicSettings.addressPagePort;
  if (port === null) return null;
  const page = buildAddressPage(config);
  await page.listen({ port, host: config.host });
  return page;
}
