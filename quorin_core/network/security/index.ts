export { Cert } from './cert';
export { CertificateUtils, type PresentedCertificate } from './certificate_utils';
export { type AreaLog, setSecurityLogSink } from './log';
