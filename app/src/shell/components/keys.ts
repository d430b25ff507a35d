/*
 * Hands the app services to components by Vue injection and throws when nothing was provided.
 */
import { inject, type InjectionKey } from 'vue';
import type { AppServices } from '../services.ts';

export const SERVICES: InjectionKey<AppServices> = Symbol('services');

export function useServices(): AppServices {
  const services = inject(SERVICES);
  if (!services) throw new Error('app services are not provided');
  return services;
}
