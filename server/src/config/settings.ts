import { resolve } from 'node:path';

/** Everything the local backend reads from its environment, resolved once at start. */
export interface ServerSettings {
  /** Folder holding the database, the secrets and the stored files. */
  dataDir: string;
  host: string;
  backendPort: number;
  appPort: number;
  /** Address the app and the signed URLs use to reach this server. */
  publicUrl: string;
  /** Store-review account: an address and a password, both only from settings. */
  reviewAccountEmail: string | null;
  reviewAccountPassword: string | null;
  smtp: SmtpSettings | null;
  mailFrom: string;
  siteHost: string;
  /** Seconds an access token lives. */
  jwtExpiry: number;
  /** Milliseconds one database statement may run before it is ended (0: no limit). */
  statementTimeoutMs: number;
}

export interface SmtpSettings {
  host: string;
  port: number;
  secure: boolean;
  user: string | null;
  pass: string | null;
}

function intSetting(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < 0 || n > 65535) throw new Error(`${name} must be a port number, got "${raw}"`);
  return n;
}

export function readSettings(env: NodeJS.ProcessEnv = process.env, projectRoot = process.cwd()): ServerSettings {
  const host = env.BACKEND_HOST || '127.0.0.1';
  const backendPort = intSetting(env, 'BACKEND_PORT', 54321);
  const appPort = intSetting(env, 'PORT', 5173);
  const smtpHost = env.SMTP_HOST || '';
  return {
    dataDir: resolve(projectRoot, env.CAVALNEST_DATA || '.cavalnest'),
    host,
    backendPort,
    appPort,
    publicUrl: env.BACKEND_PUBLIC_URL || `http://${host}:${backendPort}`,
    reviewAccountEmail: env.REVIEW_ACCOUNT_EMAIL ? env.REVIEW_ACCOUNT_EMAIL.trim().toLowerCase() : null,
    reviewAccountPassword: env.REVIEW_ACCOUNT_PASSWORD || null,
    smtp: smtpHost
      ? {
          host: smtpHost,
          port: intSetting(env, 'SMTP_PORT', 587),
          secure: env.SMTP_SECURE === 'true',
          user: env.SMTP_USER || null,
          pass: env.SMTP_PASS || null,
        }
      : null,
    mailFrom: env.SMTP_FROM || 'Cavalnest <no-reply@cavalnest.local>',
    siteHost: env.SITE_HOST || 'https://cavalnest.example',
    jwtExpiry: intSettingAny(env, 'JWT_EXPIRY', 3600),
    statementTimeoutMs: env.STATEMENT_TIMEOUT_MS === '0' ? 0 : intSettingAny(env, 'STATEMENT_TIMEOUT_MS', 10_000),
  };
}

function intSettingAny(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const raw = env[name];
  if (!raw) return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n <= 0) throw new Error(`${name} must be a positive whole number, got "${raw}"`);
  return n;
}
