export { ACCOUNT_SIGNATURE_ID, accountSignatureArt, pngSize, signatureArt } from './signatureArt';
export { SignatureChips, type SignatureChipsProps } from './SignatureChips';
export { SignatureDialog, type SignatureDialogProps } from './SignatureDialog';
