import { buildConfig } from './build-config';

function siteAddress(host: string, path: string): string {
  const trimmed = host.trim().replace(/\/+$/, '');
  const base = trimmed === '' ? '' : /^[a-z][a-z0-9+.-]*:\/\//i.test(trimmed) ? trimmed : `https://${trimmed}`;
  return `${base}${path}`;
}

/** Addresses of the legal pages on the maker's web site (its host is a build setting). */
export class AppLinks {
  static readonly privacy: string = siteAddress(buildConfig.siteHost, '/privacy');
  static readonly terms: string = siteAddress(buildConfig.siteHost, '/termini');

  /** The same addresses for another site host. */
  static forHost(host: string): { privacy: string; terms: string } {
    return { privacy: siteAddress(host, '/privacy'), terms: siteAddress(host, '/termini') };
  }
}
