/*
 * Checks the configuration text built for one node and the outbound object inside it. The whole
 * text is parsed back and compared section by section; the other cases call the outbound builder
 * directly, with variants spread over the VMess fixture or with inline nodes passed through
 * `toParsedNode`.
 */
import type { ParsedNode } from '../accelerationTypes';
import { toParsedNode } from './nodeSelection';
import { buildOutboundFromNode, buildSingBoxConfig } from './singBoxConfig';

/**
 * The password holds a quote, a line break and braces, so a builder that pasted it into the text
 * unescaped would break the parse or change the structure.
 */
const SS_NODE: ParsedNode = {
  id: 'ss-0',
  name: 'A',
  type: 'ss',
  server: '1.2.3.4',
  port: 8388,
  method: 'chacha20-ietf-poly1305',
  password: 'pa"ss\n}{',
};

/**
 * The empty `security` and `sni` are present on purpose: they must count as unset, giving `auto`
 * and the host as server name. `alterId` is set so that its absence from the outbound proves
 * something.
 */
const VMESS_NODE: ParsedNode = {
  id: 'vmess-1',
  name: 'B',
  type: 'vmess',
  server: 'v.example',
  port: 443,
  uuid: 'u-1',
  security: '',
  alterId: 4,
  network: 'ws',
  host: 'cdn.example',
  path: '/ray',
  tls: true,
  sni: '',
};

describe('buildSingBoxConfig', () => {
  it('writes the fixed sections in order with two-space indentation', () => {
    const text = buildSingBoxConfig(SS_NODE);
    const config = JSON.parse(text);
    expect(Object.keys(config)).toEqual([
      'log',
      'dns',
      'inbounds',
      'outbounds',
      'route',
    ]);
    expect(config).toEqual({
      log: { level: 'info' },
      dns: {
        servers: [
          {
            type: 'https',
            tag: 'dns-remote',
            server: '1.1.1.1',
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
          listen_port: 20000,
          sniff: true,
          sniff_override_destination: true,
        },
      ],
      outbounds: [
        {
          type: 'shadowsocks',
          tag: 'proxy',
          server: '1.2.3.4',
          server_port: 8388,
          method: 'chacha20-ietf-poly1305',
          password: 'pa"ss\n}{',
        },
        { type: 'direct', tag: 'direct' },
        { type: 'block', tag: 'block' },
      ],
      route: { final: 'proxy' },
    });
    // Writing the parsed object out again must give the same text, which pins both the indentation
    // and the key order.
    expect(text).toBe(JSON.stringify(config, null, 2));
  });
});

describe('buildOutboundFromNode', () => {
  it('writes a VMess node with TLS and a websocket transport, never alterId', () => {
    const outbound = buildOutboundFromNode(VMESS_NODE);
    expect(outbound).toEqual({
      type: 'vmess',
      tag: 'proxy',
      server: 'v.example',
      server_port: 443,
      uuid: 'u-1',
      security: 'auto',
      tls: { enabled: true, server_name: 'cdn.example' },
      transport: { type: 'ws', path: '/ray', headers: { Host: 'cdn.example' } },
    });
    // `toEqual` ignores key order, so the order is checked on its own.
    expect(Object.keys(outbound)).toEqual([
      'type',
      'tag',
      'server',
      'server_port',
      'uuid',
      'security',
      'tls',
      'transport',
    ]);
  });

  // TLS stays on with an empty server name because `sni` is empty in the fixture too, leaving
  // nothing to fall back to.
  it('gives an empty server name and a "/" path without headers when host and path are empty', () => {
    const outbound = buildOutboundFromNode({
      ...VMESS_NODE,
      host: '',
      path: '',
    });
    expect(outbound.tls).toEqual({ enabled: true, server_name: '' });
    expect(outbound.transport).toEqual({ type: 'ws', path: '/' });
  });

  // Both switches compare strictly: the text `true` is not the boolean, and `WS` is not `ws`.
  it.each([
    ['tls false and tcp', { tls: false, network: 'tcp' }],
    ['tls as a text and "WS" in upper case', { tls: 'true', network: 'WS' }],
  ])('writes neither tls nor transport for %s', (_label, fields) => {
    const outbound = buildOutboundFromNode({
      ...VMESS_NODE,
      ...(fields as Partial<ParsedNode>),
    });
    expect(outbound).not.toHaveProperty('tls');
    expect(outbound).not.toHaveProperty('transport');
  });

  it('fills the Shadowsocks defaults and leaves out what the node lacks', () => {
    // The port text has spaces around its digits and must still arrive as the number 8388.
    const inline = toParsedNode({ type: 'ss', server: 'h', port: ' 8388 ' });
    expect(buildOutboundFromNode(inline)).toEqual({
      type: 'shadowsocks',
      tag: 'proxy',
      server: 'h',
      server_port: 8388,
      method: 'aes-256-gcm',
      password: '',
    });
    // A port that is not made of digits passes through as it is, while the missing `server` and
    // `uuid` leave no key behind.
    expect(
      buildOutboundFromNode(toParsedNode({ type: 'vmess', port: 'x' })),
    ).toEqual({
      type: 'vmess',
      tag: 'proxy',
      server_port: 'x',
      security: 'auto',
    });
  });
});
