export { SignatureChips, type SignatureChipsProps } from './SignatureChips';
export { SignatureDialog, type SignatureDialogProps } from './SignatureDialog';
