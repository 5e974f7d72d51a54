/*
 * Registers one route that turns a latitude and longitude into an upstream weather request and
 * relays the status and body. The schema checks the text form first, then the handler checks the
 * range, and the API key is added here so callers never send it. Failures thrown by the upstream
 * client go to the error handler set around the service routes.
 */
import { defineService } from './service_routes';
import { queryString } from './upstream_client';

/** A little under the app's 8 s, so the app hears the outcome rather than its own time-out. */
export const WEATHER_UPSTREAM_TIMEOUT_MS = 7_000;

/** A latitude or longitude in decimal degrees. */
const DEGREES = '^-?\\d{1,3}(\\.\\d{1,10})?$';

/** OpenWeatherMap's current weather at a point. */
export function weatherService(timeoutMs = WEATHER_UPSTREAM_TIMEOUT_MS) {
  return defineService({
    name: 'weather',
    upstream: 'weather',
    routes(scope, upstream) {
      scope.get<{ Querystring: { lat: string; lon: string } }>(
        '/current',
        {
          schema: {
            querystring: {
              type: 'object',
              required: ['lat', 'lon'],
              properties: {
                lat: { type: 'string', pattern: DEGREES },
                lon: { type: 'string', pattern: DEGREES },
              },
            },
          },
        },
        async (request, reply) => {
          const { lat, lon } = request.query;
          // The pattern admits up to three whole digits, so "95" passes the schema as a latitude
          // and is refused here with 400; exactly 90 and 180 are accepted.
          if (Math.abs(Number(lat)) > 90 || Math.abs(Number(lon)) > 180)
            return reply
              .code(400)
              .send({ error: 'invalid-argument', message: '위도와 경도가 범위를 벗어났습니다' });
          const query = queryString([
            ['lat', lat],
            ['lon', lon],
            ['appid', upstream.keys.apiKey],
            ['units', 'metric'],
            ['lang', 'kr'],
          ]);
          const answer = await upstream.getJson(`/data/2.5/weather${query}`, { timeoutMs });
          return reply.code(answer.status).send(answer.body);
        },
      );
    },
  });
}
