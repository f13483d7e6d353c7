import type { ArtworkService } from './types';

// The phones' image view sends request headers itself.
const service = {
  remoteImage: (request) => request,
} satisfies ArtworkService;

export const { remoteImage }: ArtworkService = service;
export type { RemoteImage } from './types';
