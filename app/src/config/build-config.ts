/** The settings compiled into the app from config/supabase.json (or the file named by CAVALNEST_CONFIG). */
export interface BuildConfig {
  /** The backend's base address, e.g. https://abcd.supabase.co. */
  readonly url: string;
  /** The backend's publishable client key. */
  readonly publishableKey: string;
  /** The store-review account's address (signs in with a password instead of a code). */
  readonly reviewAccountEmail: string;
  /** The maker's web site, home of the legal pages. */
  readonly siteHost: string;
  /** The host of the vector map style service (empty: the public default of `views/base-map-style`). */
  readonly mapStyleHost: string;
  /** The web maps service that answers directions requests (`/maps/dir/`); empty for the public default. */
  readonly directionsHost: string;
  /** The public web map that shows a suggestion's spot to its reviewer; empty for the public default. */
  readonly webMapHost: string;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/** Reads the compiled-in definitions; absent or non-text values become empty. */
export function readBuildConfig(raw: Record<string, unknown> | null | undefined): BuildConfig {
  const source = raw ?? {};
  return {
    url: text(source.url),
    publishableKey: text(source.publishableKey),
    reviewAccountEmail: text(source.reviewAccountEmail),
    siteHost: text(source.siteHost),
    mapStyleHost: text(source.mapStyleHost),
    directionsHost: text(source.directionsHost),
    webMapHost: text(source.webMapHost),
  };
}

export const buildConfig: BuildConfig = readBuildConfig(
  typeof __CAVALNEST_CONFIG__ === 'undefined' ? {} : __CAVALNEST_CONFIG__,
);

/** The developer message shown when the app was built without its backend settings. */
export const missingConfigMessage =
  'Avvia con la configurazione di build che carica le definizioni da config/supabase.json ' +
  '(copia config/supabase.example.json in config/supabase.json, oppure imposta CAVALNEST_CONFIG con il percorso del file, ' +
  'poi esegui di nuovo npm run build): mancano l’indirizzo del backend (url) o la chiave pubblicabile (publishableKey).';

/** Thrown at start-up when the backend address or key was not compiled in. */
export class MissingConfigError extends Error {
  constructor() {
    super(missingConfigMessage);
    this.name = 'MissingConfigError';
  }
}

/** Stops start-up unless both the backend address and its key were compiled in. */
export function checkBuildConfig(config: BuildConfig = buildConfig): void {
  if (!config.url || !config.publishableKey) throw new MissingConfigError();
}
