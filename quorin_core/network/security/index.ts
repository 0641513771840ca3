export { Cert } from './cert';
export { CertificateUtils, type PresentedCertificate } from './certificate_utils';
export { EncryptUtils } from './encrypt_utils';
export { KeyManager, type KeyStore, type ManagedKeyPair } from './key_manager';
