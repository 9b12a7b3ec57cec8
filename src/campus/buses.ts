// What the website's live bus answer holds, as the map and the website both speak it.

/** A vehicle the transit feed reports. */
export type LiveBus = {
  id: string;
  /** The scheduled trip it is serving. */
  tripId: string;
  /** The route's short name, compared with a bus step's `line`. */
  route: string;
  color: string;
  lat: number;
  lng: number;
};

/** The live prediction for one leg asked about; matched to bus steps by `line` only. */
export type LiveLeg = {
  line: string;
  /** ISO 8601 instant of the predicted departure from the boarding stop, or null before there is one. */
  predictedAt: string | null;
  /** Positive when late, negative when early; null counts as 0. */
  delayMinutes: number | null;
  tripId: string;
  vehicleId: string;
};

export type LiveBusResponse = { buses: LiveBus[]; legs: LiveLeg[] };
