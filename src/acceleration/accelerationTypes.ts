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

/**
 * One proxy node from a subscription line or a policy's inline node. Fields
 * that a kind of line does not carry are left out.
 */
export type ParsedNode = {
  id: string;
  name: string;
  /** "ss" or "vmess". */
  type: string;
  server: string;
  port: number;
  method?: string;
  password?: string;
  uuid?: string;
  security?: string;
  /** Carried from VMess lines only; the kernel configuration never uses it. */
  alterId?: number;
  network?: string;
  host?: string;
  path?: string;
  tls?: boolean;
  sni?: string;
};

/**
 * A policy's inline node as the backend sends it: the node fields without
 * `id` and `alterId`, taken unchanged (so their types are not guaranteed).
 */
export type InlineNode = {
  name?: unknown;
  type?: unknown;
  server?: unknown;
  port?: unknown;
  method?: unknown;
  password?: unknown;
  uuid?: unknown;
  security?: unknown;
  network?: unknown;
  host?: unknown;
  path?: unknown;
  tls?: unknown;
  sni?: unknown;
  [key: string]: unknown;
};

/** What the native kernel runner reports about its executable. */
export type KernelBinaryStatus = {
  ready: boolean;
  path: string;
  abi: string;
  message: string;
};

/** The outcome of preparing a page for the web view. */
export type AcceleratedWebviewSession = {
  finalUrl: string;
  useProxy: boolean;
  /** Why the page opens direct; absent when proxied. */
  reason?: string;
  matchedRuleId?: string;
  matchedRulePattern?: string;
  userAgent?: string;
  nodeId?: string;
  nodeName?: string;
  availableNodes?: AvailableNode[];
  injectCss?: string;
  injectJs?: string;
  proxy?: LocalProxyEndpoint;
};
