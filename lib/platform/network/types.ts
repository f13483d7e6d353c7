/** Whether the device can reach the network, as the platform reports it. */
export interface NetworkService {
  /** True unless the platform knows the device is offline. */
  isOnline(): boolean;
  /**
   * Calls `listener` with the new state each time the device goes online or
   * offline; returns the function that stops the calls.
   */
  subscribeNetwork(listener: (isOnline: boolean) => void): () => void;
}
