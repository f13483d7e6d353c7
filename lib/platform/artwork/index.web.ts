import { imageRouteUrl } from './image-route-url';
import type { ArtworkService } from './types';

const service = {
  remoteImage: (request) => ({ uri: imageRouteUrl(request, globalThis.location?.origin ?? '') }),
} satisfies ArtworkService;

export const { remoteImage }: ArtworkService = service;
export type { RemoteImage } from './types';
