// Build settings: values that deployments supply. Change them here only.

/** The production backend; every release build talks to it. */
export const PRODUCTION_API_BASE_URL = 'https://api.qorva.app';

/** The maker's web site (articles, share links, share texts). */
export const SITE_DOMAIN = 'qorva.app';

/** The maker's short-link host ("/open" links). */
export const SHORT_LINK_HOST = 'go.qorva.app';

/** The backend's album that serves as the hot-games list (24 hex digits). */
export const HOT_GAMES_ALBUM_ID = '65a1f0c2b7e4d93a18c6f205';

/** The outside help-and-feedback page shown by the help screen. */
export const HELP_PAGE_URL =
  'https://www.nngroup.com/articles/help-and-documentation/';

/** The only hosts the help page's web view may move between (lower case). */
export const HELP_PAGE_ALLOWED_HOSTS: readonly string[] = Object.freeze([
  'www.nngroup.com',
  'nngroup.com',
]);

/** Public IP-echo services asked by the feedback form, in this order. */
export const IP_ECHO_JSON_HOST = 'api.ipify.org';
/** The same service's host that also answers over IPv6. */
export const IP_ECHO_JSON_DUAL_STACK_HOST = 'api64.ipify.org';
export const IP_ECHO_TEXT_HOST = 'ipinfo.io';
export const IP_ECHO_FALLBACK_TEXT_HOST = 'ifconfig.me';

/** The MIUI installer guide site; the guide screen also accepts its "www." form. */
export const MIUI_GUIDE_HOST = 'miui-guide.qorva.app';

/**
 * DNS-over-HTTPS resolver written into the proxy kernel's configuration. It
 * must be an IP address: the kernel resolves no host name for its own resolver.
 */
export const ACCELERATION_DOH_SERVER = '1.1.1.1';

/** Fixed port of the proxy kernel's local inbound on 127.0.0.1. */
export const ACCELERATION_LOCAL_PROXY_PORT = 20000;

/** Public address that answers HTTP 204; the node probe times a request to it. */
export const ACCELERATION_CONNECTIVITY_CHECK_URL =
  'https://www.gstatic.com/generate_204';

/** The outside app site's download-gateway host; its "/b/apk" and "/b/xapk" pages load in the web view. */
export const OUTSIDE_DOWNLOAD_GATEWAY_HOST = 'd.apkdepot.net';

/** Domain of the outside app site's file hosts; package files there go to the download confirm. */
export const OUTSIDE_DOWNLOAD_HOST_DOMAIN = 'apkdepot-cdn.net';

/** Sample app-store page that the kernel test bench starts with. */
export const DEBUG_SAMPLE_TARGET_URL =
  'https://apkdepot.net/app/com.example.game';

/** Address the kernel test bench tests the local proxy with when no target is typed. */
export const DEBUG_PROXY_TEST_URL = 'https://www.gstatic.com/generate_204';

/** Sample host name that the policy inspector's rule test starts with. */
export const DEBUG_POLICY_SAMPLE_HOST = 'apkdepot.net';
