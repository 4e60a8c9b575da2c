export { AccountSignatureFeed } from './accountSignatureFeed';
export type { AccountSignatureFeedPorts } from './accountSignatureFeed';
export { SignRequestDialog } from './SignRequestDialog';
export { SignRequestModeBar } from './SignRequestModeBar';
export { SignRequestSession } from './signRequestSession';
export {
  FIELD_TYPES, SIGNER_COLORS, buildDraft, fieldLook, sendForm, sentToast, signerColor, signerForm, statusText,
} from './signRequestRules';
export type { FieldTypeEntry } from './signRequestRules';
