import { defineService } from './service_routes';
import { queryString } from './upstream_client';

/** A little under the app's 8 s, so the app hears the outcome rather than its own time-out. */
export const YOUTUBE_UPSTREAM_TIMEOUT_MS = 7_000;

/** YouTube's video search: ten Korean videos for one topic. */
export function youtubeService(timeoutMs = YOUTUBE_UPSTREAM_TIMEOUT_MS) {
  return defineService({
    name: 'youtube',
    upstream: 'youtube',
    routes(scope, upstream) {
      scope.get<{ Querystring: { q: string } }>(
        '/search',
        {
          schema: {
            querystring: {
              type: 'object',
              required: ['q'],
              properties: { q: { type: 'string', minLength: 1, maxLength: 100 } },
            },
          },
        },
        async (request, reply) => {
          const query = queryString([
            ['part', 'snippet'],
            ['q', request.query.q],
            ['type', 'video'],
            ['maxResults', '10'],
            ['regionCode', 'KR'],
            ['relevanceLanguage', 'ko'],
            ['key', upstream.keys.apiKey],
          ]);
          const answer = await upstream.getJson(`/youtube/v3/search${query}`, { timeoutMs });
          return reply.code(answer.status).send(answer.body);
        },
      );
    },
  });
}
