import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** The server's own secrets: made on first start, kept in the data folder, never in the code. */
export interface ServerSecrets {
  jwtSecret: string;
  /** Public by design: the app's bundle carries it. */
  publishableKey: string;
  /** For scripts and administration; acts as service_role. */
  secretKey: string;
}

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** Random text over [A-Za-z0-9] without modulo bias. */
export function randomToken(length: number): string {
  let out = '';
  while (out.length < length) {
    for (const b of randomBytes(length * 2)) {
      if (b < 248 && out.length < length) out += ALPHABET[b % 62];
    }
  }
  return out;
}

export function generateSecrets(): ServerSecrets {
  return {
    jwtSecret: randomBytes(48).toString('base64url'),
    publishableKey: 'sb_publishable_' + randomToken(31),
    secretKey: 'sb_secret_' + randomToken(32),
  };
}

function isSecrets(v: unknown): v is ServerSecrets {
  const s = v as ServerSecrets;
  return !!s && typeof s.jwtSecret === 'string' && s.jwtSecret.length >= 32 &&
    typeof s.publishableKey === 'string' && s.publishableKey.length === 46 &&
    typeof s.secretKey === 'string' && s.secretKey.length > 20;
}

/** Reads `<dataDir>/secrets.json`, creating it (mode 0600) on first start. */
export function loadOrCreateSecrets(dataDir: string): ServerSecrets {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const file = join(dataDir, 'secrets.json');
  if (existsSync(file)) {
    const parsed: unknown = JSON.parse(readFileSync(file, 'utf8'));
    if (!isSecrets(parsed)) throw new Error(`${file} is damaged; run "npm run backend -- reset" to start over`);
    chmodSync(file, 0o600);
    return parsed;
  }
  const secrets = generateSecrets();
  writeFileSync(file, JSON.stringify(secrets, null, 2) + '\n', { mode: 0o600, flag: 'wx' });
  return secrets;
}
