export * from './placementGeometry';
export * from './placementState';
export { DELETED_SIGNATURE, placementCommit, type CommitInputs, type PlacementCommit } from './placementCommit';
export { PlacementLayer, type LayerGeometry, type PlacementLayerProps } from './PlacementLayer';
export { placementOverlay, plainFieldLook, type PlacementHost } from './placementOverlay';
export { describePlacements } from './describePlacements';
