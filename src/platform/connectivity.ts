/** Whether the phone has a network, as far as the system can tell. */
export interface ConnectivityService {
  /** Calls `listener` each time the system says the network is back; returns the stop function. */
  onOnline(listener: () => void): () => void;
}
