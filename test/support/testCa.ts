/**
 * A certificate authority made at test time (device/server/certificates.ts), so that wire tests
 * run real TLS against 127.0.0.1 with nothing checked in, and the bad certificates a client must
 * refuse: expired, issued for another host, and issued by an authority the client does not know.
 *
 *   const ca = await createTestCa();
 *   const server = await startTestServer({ certificate: await ca.issue() });
 *   const client = new NodeHttpClient({ extraCaCertificates: [ca.certPem] });
 */
import {
  createCertificateAuthority,
  type CertificateAuthority,
  type ServerCertificate,
} from '../../device/server/certificates';

export type { ServerCertificate } from '../../device/server/certificates';

const DAY_MS = 24 * 60 * 60 * 1000;
const OTHER_HOST = 'other-host.tolvane.invalid';

export interface TestCa extends CertificateAuthority {
  /** A certificate for loopback whose validity ended yesterday. */
  issueExpired(): Promise<ServerCertificate>;
  /** A certificate that names another host only, so loopback does not match it. */
  issueForOtherHost(): Promise<ServerCertificate>;
}

export async function createTestCa(commonName = 'Tolvane Test CA'): Promise<TestCa> {
  const ca = await createCertificateAuthority(commonName);
  return {
    certPem: ca.certPem,
    issue: ca.issue,
    issueExpired: () =>
      ca.issue({
        notBefore: new Date(Date.now() - 3 * DAY_MS),
        notAfter: new Date(Date.now() - DAY_MS),
      }),
    issueForOtherHost: () => ca.issue({ hosts: [OTHER_HOST] }),
  };
}

/** A loopback certificate from an authority made here and thrown away, so no client trusts it. */
export async function issueFromUnknownCa(): Promise<ServerCertificate> {
  const stranger = await createCertificateAuthority('Unknown Test CA');
  return stranger.issue();
}
