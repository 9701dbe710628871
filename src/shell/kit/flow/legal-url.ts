// The addresses of the maker's privacy policy and terms of use.

/** The maker's web site without a trailing slash: its own build setting, else the server's. */
export function taviSiteUrl(env: { site?: unknown; server?: unknown }): string {
  const text = (v: unknown) => (typeof v === 'string' ? v.trim().replace(/\/+$/, '') : '');
  return text(env.site) || text(env.server);
}

export function taviLegalUrl(site: string, terms: boolean, en: boolean): string {
  return `${site}${terms ? '/terms' : '/privacy'}?lang=${en ? 'en' : 'zh'}`;
}

export function buildSiteUrl(): string {
  // Written out in full so the bundler replaces each name at build time.
  return taviSiteUrl({
    site: import.meta.env.VITE_TAVI_SITE_URL,
    server: import.meta.env.VITE_TAVI_SERVER_URL,
  });
}
