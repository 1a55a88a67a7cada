/** Address of the proxy kernel's local inbound. */
export type LocalProxyEndpoint = {
  host: string;
  port: number;
  /** "http" or "socks"; kept as the kernel reports it. */
  scheme: string;
};

/** A proxy node the user may switch the page to. */
export type AvailableNode = {
  id: string;
  type: string;
  /** The node's name as received. */
  name: string;
  /** The name cleaned up for display. */
  displayName: string;
};
