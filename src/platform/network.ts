export interface NetworkStatus {
  online: boolean
}

export interface NetworkPlatform {
  /** Whether the device has a network connection now. */
  status(): NetworkStatus
  /** Calls the listener on every change of the connection; gives a function that stops listening. */
  onChange(listener: (status: NetworkStatus) => void): () => void
}
