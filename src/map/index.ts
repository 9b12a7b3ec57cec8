// The Map tab; nothing else of the map is used outside it.
export { MapScreen } from './MapScreen';
