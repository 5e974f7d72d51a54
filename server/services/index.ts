import type { AnyService } from './service_routes';

/** The outside services the store server speaks for, one file each in this folder. */
export const SERVICES: readonly AnyService[] = [];
