export * from './model';
export { PlacementLayer, type LayerGeometry, type PlacementLayerProps } from './PlacementLayer';
export { placementOverlay, type PlacementHost } from './placementOverlay';
