/** The values of an X.509 certificate that certificate checks compare. Immutable. */
export class Cert {
  /** Issuer distinguished name as sorted "key=value" pairs joined by ", "; null when it has no values. */
  readonly issuer: string | null;
  /** Subject distinguished name, formatted like `issuer`. */
  readonly subject: string | null;
  readonly notBefore: Date;
  readonly notAfter: Date;
  readonly commonName: string | null;
  /** Subject alternative names without their type prefix, without duplicates, in order of first occurrence. */
  readonly altNames: readonly string[];
  /** Standard Base64 of the SHA-256 of the DER SubjectPublicKeyInfo. */
  readonly spkiPin: string;
  /** Signature algorithm as a dotted object identifier. */
  readonly algorithm: string;
  /** Serial number in decimal digits. */
  readonly serialNumber: string;
  /** SHA-256 of the DER certificate as upper-case hex pairs joined by ":". */
  readonly fingerprint: string;

  constructor(fields: {
    issuer: string | null;
    subject: string | null;
    notBefore: Date;
    notAfter: Date;
    commonName: string | null;
    altNames: readonly string[];
    spkiPin: string;
    algorithm: string;
    serialNumber: string;
    fingerprint: string;
  }) {
    this.issuer = fields.issuer;
    this.subject = fields.subject;
    this.notBefore = new Date(fields.notBefore.getTime());
    this.notAfter = new Date(fields.notAfter.getTime());
    this.commonName = fields.commonName;
    this.altNames = Object.freeze([...fields.altNames]);
    this.spkiPin = fields.spkiPin;
    this.algorithm = fields.algorithm;
    this.serialNumber = fields.serialNumber;
    this.fingerprint = fields.fingerprint;
    Object.freeze(this);
  }

  toString(): string {
    return (
      `Cert(issuer=${this.issuer}, subject=${this.subject}, commonName=${this.commonName}, ` +
      `altNames=${this.altNames.join(',')}, notBefore=${this.notBefore.toISOString()}, ` +
      `notAfter=${this.notAfter.toISOString()}, serialNumber=${this.serialNumber}, algorithm=${this.algorithm}, ` +
      `spkiPin=${this.spkiPin}, fingerprint=${this.fingerprint})`
    );
  }
}
