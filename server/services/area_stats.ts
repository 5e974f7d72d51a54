/*
 * Relays commercial-area lookups to an outside statistics service, adding the service key on the
 * server so the app never sends it. A postcode search comes first in the routes, followed by three
 * statistics routes that share one schema and one handler and differ only in operation and page
 * size. Each request becomes one upstream GET, whose status and body are passed on as the reply.
 */
import type { FastifyInstance } from 'fastify';
import { defineService } from './service_routes';
import { queryString } from './upstream_client';

/** A little under the app's 10 s, so the app hears the outcome rather than its own time-out. */
export const AREA_STATS_UPSTREAM_TIMEOUT_MS = 9_000;

/**
 * Year and quarter stay strings, as they go straight into the upstream query.
 */
const AREA_QUERY = {
  type: 'object',
  required: ['key', 'year', 'quarter'],
  properties: {
    key: { type: 'string', pattern: '^[0-9A-Za-z]{1,20}$' },
    year: { type: 'string', pattern: '^\\d{4}$' },
    quarter: { type: 'string', enum: ['1', '2', '3', '4'] },
  },
} as const;

type AreaQuery = { key: string; year: string; quarter: string };

/** The statistics of one area and quarter: route → the service's operation and page size. */
const AREA_ROUTES = [
  ['/sales', '/storesSalesSttsSm', '1'],
  ['/float-pop', '/trdarFlotpopSm', '1'],
  ['/biz-status', '/bizesStatus', '200'],
] as const;

/** The public data portal's commercial-area statistics, found by postcode. */
export function areaStatsService(timeoutMs = AREA_STATS_UPSTREAM_TIMEOUT_MS) {
  return defineService({
    name: 'area-stats',
    upstream: 'areaStats',
    routes(scope: FastifyInstance, upstream) {
      scope.get<{ Querystring: { zipCd: string } }>(
        '/trdar',
        {
          schema: {
            querystring: {
              type: 'object',
              required: ['zipCd'],
              properties: { zipCd: { type: 'string', pattern: '^\\d{5}$' } },
            },
          },
        },
        async (request, reply) => {
          // Asks for the first page alone, so a postcode yields at most five rows.
          const query = queryString([
            ['serviceKey', upstream.keys.serviceKey],
            ['pageNo', '1'],
            ['numOfRows', '5'],
            ['type', 'json'],
            ['zipCd', request.query.zipCd],
          ]);
          const answer = await upstream.getJson(`/trdarSearZpcd${query}`, { timeoutMs });
          return reply.code(answer.status).send(answer.body);
        },
      );

      // Registers one route per table entry: a request to /biz-status calls /bizesStatus with
      // numOfRows 200, while /sales calls /storesSalesSttsSm with 1.
      for (const [route, operation, rows] of AREA_ROUTES)
        scope.get<{ Querystring: AreaQuery }>(
          route,
          { schema: { querystring: AREA_QUERY } },
          async (request, reply) => {
            const { key, year, quarter } = request.query;
            // pageNo is fixed at 1, so rows beyond the page size in AREA_ROUTES are not fetched.
            const query = queryString([
              ['serviceKey', upstream.keys.serviceKey],
              ['pageNo', '1'],
              ['numOfRows', rows],
              ['type', 'json'],
              ['divId', 'trdar_cd_1'],
              ['key', key],
              ['year', year],
              ['quarter', quarter],
            ]);
            const answer = await upstream.getJson(`${operation}${query}`, { timeoutMs });
            return reply.code(answer.status).send(answer.body);
          },
        );
    },
  });
}
