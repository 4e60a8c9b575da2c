// The placements as plain data and rules, without a page: what the tab's controller and the layer share.
export * from './placementGeometry';
export * from './placementState';
export { DELETED_SIGNATURE, INK_PREVIEW, placementCommit, type CommitInputs, type PlacementCommit } from './placementCommit';
export { describePlacements } from './describePlacements';
export { commentEditorSetup, type CommentEditorSetup, type CommentTool } from './commentEditorSetup';
export { ACCOUNT_SIGNATURE_ID, accountSignatureArt, pngSize, signatureArt } from './signatureArt';
export { plainFieldLook } from './plainFieldLook';
