import {
  ACCELERATION_DOH_SERVER,
  ACCELERATION_LOCAL_PROXY_PORT,
} from '../../shell/config/settings';
import type { ParsedNode } from '../accelerationTypes';

type ConfigRecord = Record<string, unknown>;

const DIGITS = /^\s*\d+\s*$/;

/** A port sent as a text of digits becomes its number: the kernel refuses text ports. */
function configPort(port: unknown): unknown {
  return typeof port === 'string' && DIGITS.test(port) ? Number(port) : port;
}

/** Copies `value` under `key` unless the node lacks it. */
function putIfSet(target: ConfigRecord, key: string, value: unknown): void {
  if (value !== undefined) {
    target[key] = value;
  }
}

/** The kernel's "proxy" outbound for one node; fields the node lacks are left out. */
export function buildOutboundFromNode(node: ParsedNode): ConfigRecord {
  const outbound: ConfigRecord = {};
  if (node.type === 'ss') {
    outbound.type = 'shadowsocks';
    outbound.tag = 'proxy';
    putIfSet(outbound, 'server', node.server);
    putIfSet(outbound, 'server_port', configPort(node.port));
    outbound.method = node.method || 'aes-256-gcm';
    outbound.password = node.password || '';
    return outbound;
  }
  outbound.type = 'vmess';
  outbound.tag = 'proxy';
  putIfSet(outbound, 'server', node.server);
  putIfSet(outbound, 'server_port', configPort(node.port));
  putIfSet(outbound, 'uuid', node.uuid);
  outbound.security = node.security || 'auto';
  if (node.tls === true) {
    outbound.tls = { enabled: true, server_name: node.sni || node.host || '' };
  }
  if (node.network === 'ws') {
    const transport: ConfigRecord = { type: 'ws', path: node.path || '/' };
    if (node.host) {
      transport.headers = { Host: node.host };
    }
    outbound.transport = transport;
  }
  return outbound;
}

/**
 * The kernel configuration for one node, as JSON with two-space indentation.
 * Built as an object so that no node text can change its structure.
 */
export function buildSingBoxConfig(node: ParsedNode): string {
  const config = {
    log: { level: 'info' },
    dns: {
      servers: [
        {
          type: 'https',
          tag: 'dns-remote',
          server: ACCELERATION_DOH_SERVER,
          path: '/dns-query',
          detour: 'proxy',
        },
      ],
      strategy: 'prefer_ipv4',
    },
    inbounds: [
      {
        type: 'mixed',
        tag: 'mixed-in',
        listen: '127.0.0.1',
        listen_port: ACCELERATION_LOCAL_PROXY_PORT,
        sniff: true,
        sniff_override_destination: true,
      },
    ],
    outbounds: [
      buildOutboundFromNode(node),
      { type: 'direct', tag: 'direct' },
      { type: 'block', tag: 'block' },
    ],
    route: { final: 'proxy' },
  };
  return JSON.stringify(config, null, 2);
}
