/** An image request as the image view takes it. */
export interface RemoteImage {
  uri: string;
  headers?: Record<string, string>;
}

/**
 * Turns an artwork request (address and headers) into what the platform's
 * image view can load with the same meaning.
 */
export interface ArtworkService {
  remoteImage(request: { uri: string; headers: Record<string, string> }): RemoteImage;
}
