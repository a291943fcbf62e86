import { buildConfig } from './build-config';

function siteAddress(host: string, path: string): string {
  const trimmed = host.trim().replace(/\/+$/, '');
  const base = /^[a-z][a-z0-9+.-]*:\/\//i.test(trimmed) ? trimmed : `https://${trimmed}`;
  return `${base}${path}`;
}

// Used when the build gives no site host, so the links never point into the app itself.
const defaultSiteHost = 'https://cavalnest.example';

/** Addresses of the legal pages on the maker's web site (its host is a build setting). */
export class AppLinks {
  static readonly privacy: string = siteAddress(buildConfig.siteHost || defaultSiteHost, '/privacy');
  static readonly terms: string = siteAddress(buildConfig.siteHost || defaultSiteHost, '/termini');

  /** The same addresses for another site host. */
  static forHost(host: string): { privacy: string; terms: string } {
    const site = host.trim() || defaultSiteHost;
    return { privacy: siteAddress(site, '/privacy'), terms: siteAddress(site, '/termini') };
  }
}
