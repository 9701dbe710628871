// The self-signed certificate of `npm start -- --lan`: made once per address and kept outside the
// repository (node_modules/.cache), so a phone that trusted it once keeps trusting it.
import { X509Certificate } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { isIP } from 'node:net';
import { join } from 'node:path';
import { generate } from 'selfsigned';

export const DEFAULT_CERT_DIR = join(import.meta.dirname, '../node_modules/.cache/tavi-lan');
/** A certificate this close to its end is made anew, ms. */
const RENEW_BEFORE_MS = 7 * 24 * 3600_000;
const VALID_DAYS = 365;

export interface LanCertificate {
  key: string;
  cert: string;
  /** Where the certificate lies (the phone can be given cert.pem to trust it). */
  certPath: string;
  /** True when it was made now rather than read back. */
  fresh: boolean;
}

/** The names a certificate covers, from its subjectAltName: "IP Address:1.2.3.4", "DNS:x". */
function coveredNames(pem: string): Set<string> {
  const alt = new X509Certificate(pem).subjectAltName ?? '';
  return new Set(
    alt
      .split(',')
      .map((s) => s.trim().replace(/^(IP Address|DNS):/, ''))
      .filter((s) => s.length > 0),
  );
}

function usable(keyPath: string, certPath: string, names: string[], now: number): boolean {
  if (!existsSync(keyPath) || !existsSync(certPath)) return false;
  try {
    const pem = readFileSync(certPath, 'utf8');
    const cert = new X509Certificate(pem);
    if (Date.parse(cert.validTo) - now < RENEW_BEFORE_MS) return false;
    const covered = coveredNames(pem);
    return names.every((n) => covered.has(n));
  } catch {
    // An unreadable or broken file is simply made again.
    return false;
  }
}

/** A certificate for the given addresses and host names, read from `dir` or made there. */
export async function lanCertificate(
  names: string[],
  dir = DEFAULT_CERT_DIR,
  now = Date.now(),
): Promise<LanCertificate> {
  const keyPath = join(dir, 'key.pem');
  const certPath = join(dir, 'cert.pem');
  if (usable(keyPath, certPath, names, now)) {
    return {
      key: readFileSync(keyPath, 'utf8'),
      cert: readFileSync(certPath, 'utf8'),
      certPath,
      fresh: false,
    };
  }
  const notBeforeDate = new Date(now - 60_000);
  const pems = await generate([{ name: 'commonName', value: 'Tavi local run' }], {
    keySize: 2048,
    algorithm: 'sha256',
    notBeforeDate,
    notAfterDate: new Date(notBeforeDate.getTime() + VALID_DAYS * 24 * 3600_000),
    extensions: [
      { name: 'basicConstraints', cA: false },
      { name: 'keyUsage', digitalSignature: true, keyEncipherment: true },
      { name: 'extKeyUsage', serverAuth: true },
      {
        name: 'subjectAltName',
        altNames: names.map((n) => (isIP(n) ? { type: 7, ip: n } : { type: 2, value: n })),
      },
    ],
  });
  mkdirSync(dir, { recursive: true });
  writeFileSync(keyPath, pems.private, { mode: 0o600 });
  writeFileSync(certPath, pems.cert);
  return { key: pems.private, cert: pems.cert, certPath, fresh: true };
}
