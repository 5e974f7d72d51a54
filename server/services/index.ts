import { areaStatsService } from './area_stats';
import { kamisService } from './kamis';
import { promoService } from './promo';
import type { AnyService } from './service_routes';
import { weatherService } from './weather';
import { youtubeService } from './youtube';

/** The outside services the store server speaks for, one file each in this folder. */
export const SERVICES: readonly AnyService[] = [
  kamisService(),
  areaStatsService(),
  weatherService(),
  youtubeService(),
  promoService(),
];
