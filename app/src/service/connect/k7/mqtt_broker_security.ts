import type { PeerCertificate } from 'platform';
import {
  type Cert,
  CertificateUtils,
  type MqttBrokerSecurity as CoreBrokerSecurity,
  logger,
  type MqttTlsContext,
} from 'quorin_core';
import { runSettings } from '../../../constant/run_settings';
import { errorText } from '../../../utils/error_text';

/** Where the certificate authority of the robots' brokers ships with the app. */
export const brokerCaAssetPath = 'assets/security/General-Purpose_VELMOR_CA.pem';

/** Reads the authority's PEM text from the app's assets (its own chunk, loaded on the first TLS connect). */
async function loadBundledCa(): Promise<string> {
  const asset = await import('../../../assets/security/General-Purpose_VELMOR_CA.pem?raw');
  return asset.default;
}

/** Where the authority comes from: the app's asset, or the simulators' throw-away authority of the run. */
const simulatedCa = runSettings?.robot.caPem;
const caSource = simulatedCa === undefined ? brokerCaAssetPath : 'the run settings';
const loadDefaultCa = simulatedCa === undefined ? loadBundledCa : async () => simulatedCa;

const certificateBlock = /-----BEGIN CERTIFICATE-----[\s\S]*?-----END CERTIFICATE-----/g;

function stackOf(error: unknown): string {
  return error instanceof Error && error.stack ? error.stack : '';
}

export interface MqttBrokerSecurityOptions {
  /** The authority's PEM text; by default the app's asset. */
  loadCa?: () => Promise<string>;
  /** The phone's clock, for the validity period. */
  now?: () => Date;
}

/**
 * TLS for the broker of one robot whose firmware asks for it. The context trusts only the app's
 * authority, and the TCP port verifies the broker's chain against it before anything else; the check
 * here then demands that the certificate was issued by that authority and names the robot being
 * reached: its serial number, in any letter case, as the whole common name or a whole alternative
 * name. Only after both does the session send its credentials.
 */
export class MqttBrokerSecurity implements CoreBrokerSecurity {
  static readonly port = 8883;

  private tlsContext: MqttTlsContext | undefined;
  private trusted: Cert[] = [];
  private check: ((certificate: PeerCertificate) => boolean) | undefined;
  private readonly loadCa: () => Promise<string>;
  private readonly now: () => Date;

  constructor(options: MqttBrokerSecurityOptions = {}) {
    this.loadCa = options.loadCa ?? loadDefaultCa;
    this.now = options.now ?? (() => new Date());
  }

  get port(): number {
    return MqttBrokerSecurity.port;
  }

  /** The TLS context; absent until `initContext` has completed. */
  get context(): MqttTlsContext | undefined {
    return this.tlsContext;
  }

  get trustedCertificates(): readonly Cert[] {
    return this.trusted;
  }

  get certificateCheck(): ((certificate: PeerCertificate) => boolean) | undefined {
    return this.check;
  }

  /** Loads the authority into the context and binds the check to the robot's serial number. */
  async initContext(serialNumber: string): Promise<void> {
    logger.debug('Initializing MQTT security context');
    try {
      const text = await this.loadCa();
      const blocks = text.match(certificateBlock) ?? [];
      const parsed: { pem: string; cert: Cert }[] = [];
      for (const pem of blocks) {
        const cert = CertificateUtils.parseCertificatePem(pem);
        if (cert) parsed.push({ pem, cert });
      }
      // Without a single authority no broker could be trusted; the connect fails before any traffic.
      if (parsed.length === 0) throw new Error(`no CA certificate in ${caSource}`);
      this.tlsContext = { ca: parsed.map((p) => p.pem) };
      this.trusted = parsed.map((p) => p.cert);
      this.check = (certificate) => this.certValidater(certificate, serialNumber);
      logger.debug(`Loaded ${this.trusted.length} trusted CA certificates from ${caSource}`);
    } catch (error) {
      logger.error(`Failed to initialize security context: ${errorText(error)}\n${stackOf(error)}`);
      throw error;
    }
  }

  /** Whether the broker's certificate (already verified against the context) names this robot. */
  certValidater(certificate: Pick<PeerCertificate, 'der'>, serialNumber: string): boolean {
    try {
      logger.debug('MQTT badCertificateCallback invoked');
      const cert = CertificateUtils.parseCertificate(certificate);
      if (!cert) {
        logger.error('Failed to parse certificate');
        return false;
      }
      if (this.trusted.length === 0) {
        logger.error('No trusted CA certificates loaded; rejecting remote certificate');
        return false;
      }
      try {
        CertificateUtils.validateValidity(cert, this.now());
      } catch (error) {
        logger.debug(`Certificate validation rejected: ${error instanceof Error ? error.message : errorText(error)}`);
        return false;
      }
      const issuer = cert.issuer ?? '';
      const issuedByTrusted = this.trusted.some((ca) => {
        const name = ca.subject ?? ca.commonName ?? '';
        return name !== '' && issuer === name;
      });
      if (!issuedByTrusted) {
        logger.error(`Certificate issuer not trusted: ${issuer}`);
        return false;
      }
      if (namesSerialNumber(cert, serialNumber)) {
        logger.debug(`Certificate SN matched: ${serialNumber}, cert: ${cert}`);
        return true;
      }
      logger.debug(`Certificate SN does not match device SN: ${serialNumber}, cert: ${cert}`);
      return false;
    } catch (error) {
      logger.error(`MQTT badCertificateCallback exception: ${errorText(error)}\n${stackOf(error)}`);
      return false;
    }
  }
}

// The whole common name or a whole alternative name, ignoring letter case: a name that merely holds the
// serial number ("K7A1" inside "K7A12") names another robot.
function namesSerialNumber(cert: Cert, serialNumber: string): boolean {
  const sn = serialNumber.toLowerCase();
  if (sn === '') return false;
  if (cert.commonName?.toLowerCase() === sn) return true;
  return cert.altNames.some((name) => name.toLowerCase() === sn);
}
