// The Map tab, and the warm-up that fetches its map ahead of the first open.
export { MapScreen } from './MapScreen';
export { useWarmCampusMap } from './campus-map-chunk';
