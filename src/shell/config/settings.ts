// Build settings: values that deployments supply. Change them here only.

/** The production backend; every release build talks to it. */
export const PRODUCTION_API_BASE_URL = 'https://api.qorva.app';

/** The maker's web site (articles, share links, share texts). */
export const SITE_DOMAIN = 'qorva.app';

/** The maker's short-link host ("/open" links). */
export const SHORT_LINK_HOST = 'go.qorva.app';
