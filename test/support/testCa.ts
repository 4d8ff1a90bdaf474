/**
 * A certificate authority made at test time, so that wire tests run real TLS against 127.0.0.1 with
 * nothing checked in: ECDSA P-256 keys from WebCrypto, certificates built with @peculiar/x509.
 *
 *   const ca = await createTestCa();
 *   const server = await startHttpsTestServer({ certificate: await ca.issue() });
 *   const client = new NodeHttpClient({ extraCaCertificates: [ca.certPem] });
 *
 * Besides the good server certificate it makes the bad ones a client must refuse: expired, issued
 * for another host, and issued by an authority the client does not know.
 */
import { webcrypto } from 'node:crypto';
import * as x509 from '@peculiar/x509';

const crypto = webcrypto as unknown as Crypto;
x509.cryptoProvider.set(crypto);

const KEY_ALGORITHM: EcKeyGenParams = { name: 'ECDSA', namedCurve: 'P-256' };
const SIGNING_ALGORITHM: EcdsaParams = { name: 'ECDSA', hash: 'SHA-256' };
const HOUR_MS = 60 * 60 * 1000;
const DAY_MS = 24 * HOUR_MS;

/** A server's certificate and private key, both PEM, as `tls.createServer` takes them. */
export interface ServerCertificate {
  certPem: string;
  keyPem: string;
}

export interface IssueOptions {
  /** Names the certificate covers: IP addresses and DNS names. Default 127.0.0.1, ::1 and localhost. */
  hosts?: readonly string[];
  notBefore?: Date;
  notAfter?: Date;
}

export interface TestCa {
  /** The authority's own certificate, PEM: what a client is told to trust. */
  readonly certPem: string;
  /** A server certificate for loopback (or the given hosts), valid from an hour ago for a day. */
  issue(options?: IssueOptions): Promise<ServerCertificate>;
  /** A certificate for loopback whose validity ended yesterday. */
  issueExpired(): Promise<ServerCertificate>;
  /** A certificate that names another host only, so loopback does not match it. */
  issueForOtherHost(): Promise<ServerCertificate>;
}

const LOOPBACK_HOSTS: readonly string[] = ['127.0.0.1', '::1', 'localhost'];
const OTHER_HOST = 'other-host.tolvane.invalid';

let serial = 1;
function nextSerial(): string {
  serial += 1;
  return serial.toString(16).padStart(2, '0');
}

async function keyPemOf(keys: CryptoKeyPair): Promise<string> {
  const pkcs8 = await crypto.subtle.exportKey('pkcs8', keys.privateKey);
  return x509.PemConverter.encode(pkcs8, 'PRIVATE KEY');
}

function isIpAddress(host: string): boolean {
  return /^[0-9.]+$/.test(host) || host.includes(':');
}

export async function createTestCa(commonName = 'Tolvane Test CA'): Promise<TestCa> {
  const caKeys = (await crypto.subtle.generateKey(KEY_ALGORITHM, true, [
    'sign',
    'verify',
  ])) as CryptoKeyPair;
  const now = Date.now();
  const caCert = await x509.X509CertificateGenerator.createSelfSigned({
    serialNumber: nextSerial(),
    name: `CN=${commonName}`,
    notBefore: new Date(now - DAY_MS),
    notAfter: new Date(now + 7 * DAY_MS),
    signingAlgorithm: SIGNING_ALGORITHM,
    keys: caKeys,
    extensions: [
      new x509.BasicConstraintsExtension(true, 0, true),
      new x509.KeyUsagesExtension(
        x509.KeyUsageFlags.keyCertSign | x509.KeyUsageFlags.cRLSign,
        true,
      ),
      await x509.SubjectKeyIdentifierExtension.create(caKeys.publicKey),
    ],
  });

  async function issue(options: IssueOptions = {}): Promise<ServerCertificate> {
    const hosts = options.hosts ?? LOOPBACK_HOSTS;
    const keys = (await crypto.subtle.generateKey(KEY_ALGORITHM, true, [
      'sign',
      'verify',
    ])) as CryptoKeyPair;
    const issuedAt = Date.now();
    const cert = await x509.X509CertificateGenerator.create({
      serialNumber: nextSerial(),
      subject: `CN=${hosts[0] ?? 'test server'}`,
      issuer: caCert.subject,
      notBefore: options.notBefore ?? new Date(issuedAt - HOUR_MS),
      notAfter: options.notAfter ?? new Date(issuedAt + DAY_MS),
      signingAlgorithm: SIGNING_ALGORITHM,
      publicKey: keys.publicKey,
      signingKey: caKeys.privateKey,
      extensions: [
        new x509.BasicConstraintsExtension(false, undefined, true),
        new x509.KeyUsagesExtension(x509.KeyUsageFlags.digitalSignature, true),
        new x509.ExtendedKeyUsageExtension([x509.ExtendedKeyUsage.serverAuth]),
        new x509.SubjectAlternativeNameExtension(
          hosts.map((host) => ({
            type: isIpAddress(host) ? ('ip' as const) : ('dns' as const),
            value: host,
          })),
        ),
        await x509.AuthorityKeyIdentifierExtension.create(caKeys.publicKey),
      ],
    });
    return { certPem: cert.toString('pem'), keyPem: await keyPemOf(keys) };
  }

  return {
    certPem: caCert.toString('pem'),
    issue,
    issueExpired: () =>
      issue({
        notBefore: new Date(Date.now() - 3 * DAY_MS),
        notAfter: new Date(Date.now() - DAY_MS),
      }),
    issueForOtherHost: () => issue({ hosts: [OTHER_HOST] }),
  };
}

/** A loopback certificate from an authority made here and thrown away, so no client trusts it. */
export async function issueFromUnknownCa(): Promise<ServerCertificate> {
  const stranger = await createTestCa('Unknown Test CA');
  return stranger.issue();
}
