export { ACCOUNT_SIGNATURE_ID, accountSignatureArt, pngSize, signatureArt } from './signatureArt';
