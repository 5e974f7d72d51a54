/*
 * Offers one route that turns a category and a day into a KAMIS daily-price request and passes the
 * upstream's status and body back. The app supplies just those two values; the certificate and the
 * fixed parameters are added on the server.
 */
import { defineService } from './service_routes';
import { queryString } from './upstream_client';

/**
 * Used as the schema's enum, so a category off this list is refused before KAMIS is asked.
 */
const CATEGORY_CODES = ['100', '200', '300', '400', '500', '600'];

/** A little under the app's 15 s, so the app hears the outcome rather than its own time-out. */
export const KAMIS_UPSTREAM_TIMEOUT_MS = 14_000;

/** KAMIS daily prices: one category of one day per request. */
export function kamisService(timeoutMs = KAMIS_UPSTREAM_TIMEOUT_MS) {
  return defineService({
    name: 'kamis',
    upstream: 'kamis',
    routes(scope, upstream) {
      scope.get<{ Querystring: { category: string; regday: string } }>(
        '/daily-prices',
        {
          schema: {
            querystring: {
              type: 'object',
              required: ['category', 'regday'],
              properties: {
                category: { type: 'string', enum: CATEGORY_CODES },
                regday: { type: 'string', pattern: '^\\d{4}-\\d{2}-\\d{2}$' },
              },
            },
          },
        },
        async (request, reply) => {
          // Read from the upstream's settings for each request; the route's query has no place for
          // them.
          const { certKey, certId } = upstream.keys;
          const query = queryString([
            ['action', 'dailySalesList'],
            ['p_cert_key', certKey],
            ['p_cert_id', certId],
            ['p_returntype', 'json'],
            ['p_item_category_code', request.query.category],
            ['p_country_code', '1101'],
            ['p_regday', request.query.regday],
          ]);
          const answer = await upstream.getJson(`/service/price/xml.do${query}`, { timeoutMs });
          return reply.code(answer.status).send(answer.body);
        },
      );
    },
  });
}
