// The Map tab and the parts it is made of. Kept apart from index.ts: these reach the reminders,
// which themselves read the map's building table and trip helpers.
export { MapScreen } from './MapScreen';
export { CampusMap } from './CampusMap';
export { baseMapStyle } from './base-map';
export { ClassCard, type ClassCardProps } from './ClassCard';
export { WalkBetween, type WalkBetweenProps } from './WalkBetween';
export { TripDetails, directionsLink, type TripDetailsProps } from './TripDetails';
export { LiveStatus, type LiveStatusProps } from './LiveStatus';
export { LeaveReminder, type LeaveReminderProps } from './LeaveReminder';
export { HomePanel, type HomePanelProps } from './HomePanel';
export { HomeSearch, type HomeSearchProps } from './HomeSearch';
export { HomeMenu, type HomeMenuProps } from './HomeMenu';
export { currentLocation, saveHome, searchPlaces, type SearchResult } from './home';
