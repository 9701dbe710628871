/*
 * Exercises lanCertificate against one temporary folder that all four calls share, so their order
 * matters: each call finds the key and certificate files the previous one left there. The folder
 * is removed after the run.
 */
import { createPrivateKey, X509Certificate } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { lanCertificate } from './lan-cert';

const dir = mkdtempSync(join(tmpdir(), 'tavi-cert-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('the LAN certificate', () => {
  it('is made once for an address, kept, and made again for another address or near its end', async () => {
    const first = await lanCertificate(['192.168.1.20'], dir);
    expect(first.fresh).toBe(true);
    const x = new X509Certificate(first.cert);
    expect(x.subjectAltName).toBe('IP Address:192.168.1.20');
    expect(x.checkPrivateKey(createPrivateKey(first.key))).toBe(true);

    const again = await lanCertificate(['192.168.1.20'], dir);
    expect(again).toMatchObject({ fresh: false, cert: first.cert });

    const moved = await lanCertificate(['10.0.0.7'], dir);
    expect(moved.fresh).toBe(true);
    expect(new X509Certificate(moved.cert).subjectAltName).toBe('IP Address:10.0.0.7');

    // The stored certificate was made just after x, so one day before x.validTo leaves it about 24
    // hours, inside the seven-day renewal margin.
    const late = await lanCertificate(['10.0.0.7'], dir, Date.parse(x.validTo) - 24 * 3600_000);
    expect(late.fresh).toBe(true);
  }, 30_000);
});
