// Build settings: values that deployments supply. Change them here only.

/** The production backend; every release build talks to it. */
export const PRODUCTION_API_BASE_URL = 'https://api.qorva.app';

/** The maker's web site (articles, share links, share texts). */
export const SITE_DOMAIN = 'qorva.app';

/** The maker's short-link host ("/open" links). */
export const SHORT_LINK_HOST = 'go.qorva.app';

/** The backend's album that serves as the hot-games list (24 hex digits). */
export const HOT_GAMES_ALBUM_ID = '65a1f0c2b7e4d93a18c6f205';
