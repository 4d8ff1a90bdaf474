/**
 * Private certificate authorities and the server certificates they issue, made when they are
 * needed so that nothing is checked in: ECDSA P-256 keys from WebCrypto, certificates built with
 * @peculiar/x509. The demo service makes one when it starts (only the device's HTTP client trusts
 * it, never the process or the browser as a whole); the tests make theirs here too, with the bad
 * certificates a client must refuse as options (test/support/testCa.ts).
 *
 *   const ca = await createCertificateAuthority('Tolvane demo service CA');
 *   const server = await ca.issue();                       // 127.0.0.1, ::1 and localhost
 *   const client = new NodeHttpClient({ extraCaCertificates: [ca.certPem] });
 */
import { webcrypto } from 'node:crypto';
import * as x509 from '@peculiar/x509';

const crypto = webcrypto as unknown as Crypto;
x509.cryptoProvider.set(crypto);

const KEY_ALGORITHM: EcKeyGenParams = { name: 'ECDSA', namedCurve: 'P-256' };
const SIGNING_ALGORITHM: EcdsaParams = { name: 'ECDSA', hash: 'SHA-256' };
const DAY_MS = 24 * 60 * 60 * 1000;
/** How long an authority, and by default what it issues, stays valid: from a day ago to 30 days on. */
const VALID_DAYS = 30;

const LOOPBACK_HOSTS: readonly string[] = ['127.0.0.1', '::1', 'localhost'];

/** A server's certificate and private key (PKCS #8), both PEM, as `tls.createServer` takes them. */
export interface ServerCertificate {
  certPem: string;
  keyPem: string;
}

export interface IssueOptions {
  /** Names the certificate covers: IP addresses and DNS names. Default 127.0.0.1, ::1 and localhost. */
  hosts?: readonly string[];
  /** Default: the authority's own validity. */
  notBefore?: Date;
  notAfter?: Date;
}

export interface CertificateAuthority {
  /** The authority's own certificate, PEM: what a client is told to trust. */
  readonly certPem: string;
  /** A server certificate signed by this authority. */
  issue(options?: IssueOptions): Promise<ServerCertificate>;
}

/** The demo service's authority and its one server certificate for loopback. */
export interface LoopbackCertificates extends ServerCertificate {
  /** The authority that a client must trust, PEM. */
  caPem: string;
}

async function keyPair(): Promise<CryptoKeyPair> {
  return (await crypto.subtle.generateKey(KEY_ALGORITHM, true, [
    'sign',
    'verify',
  ])) as CryptoKeyPair;
}

function isIpAddress(host: string): boolean {
  return /^[0-9.]+$/.test(host) || host.includes(':');
}

export async function createCertificateAuthority(
  commonName: string,
): Promise<CertificateAuthority> {
  const now = Date.now();
  const notBefore = new Date(now - DAY_MS);
  const notAfter = new Date(now + VALID_DAYS * DAY_MS);
  const caKeys = await keyPair();
  const caCert = await x509.X509CertificateGenerator.createSelfSigned({
    name: `CN=${commonName}`,
    notBefore,
    notAfter,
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
    const keys = await keyPair();
    const cert = await x509.X509CertificateGenerator.create({
      subject: `CN=${hosts[0] ?? 'test server'}`,
      issuer: caCert.subject,
      notBefore: options.notBefore ?? notBefore,
      notAfter: options.notAfter ?? notAfter,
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
    const pkcs8 = await crypto.subtle.exportKey('pkcs8', keys.privateKey);
    return {
      certPem: cert.toString('pem'),
      keyPem: x509.PemConverter.encode(pkcs8, 'PRIVATE KEY'),
    };
  }

  return { certPem: caCert.toString('pem'), issue };
}

/** A new authority and a server certificate for loopback from it. */
export async function makeLoopbackCertificates(
  authorityName: string,
): Promise<LoopbackCertificates> {
  const ca = await createCertificateAuthority(authorityName);
  return { caPem: ca.certPem, ...(await ca.issue()) };
}
