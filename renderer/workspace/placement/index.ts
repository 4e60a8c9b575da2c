export * from './placementGeometry';
export * from './placementState';
export { DELETED_SIGNATURE, placementCommit, type CommitInputs, type PlacementCommit } from './placementCommit';
export { PlacementLayer, type LayerGeometry, type PlacementLayerProps } from './PlacementLayer';
