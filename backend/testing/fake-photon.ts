// A stand-in for the Photon geocoder on loopback, for tests: it answers `/api/?q=…` from a small
// list of Tolby's streets and places in Photon's GeoJSON form, or however a test scripts it
// (a malformed body, an error status, an answer held back).
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';

import table from '../../src/campus/buildings.json';
import { place, STREETS } from '../../src/campus/tools/building-table';

export type PhotonPlace = {
  name?: string;
  housenumber?: string;
  street?: string;
  city?: string;
  lat: number;
  lng: number;
};

export type PhotonAnswer = {
  status?: number;
  /** The body as sent; a feature collection of the places when absent. */
  body?: string;
  places?: readonly PhotonPlace[];
  /** Held back until this promise settles. */
  after?: Promise<unknown>;
};

export type PhotonScript = (query: URL) => PhotonAnswer;

function addressOn(street: keyof typeof STREETS, number: number, name?: string): PhotonPlace {
  const { north, east, bearing, name: streetName } = STREETS[street]!;
  const along = (number / 100) * 110;
  // Across the street from the university's own houses, which sit 12 m to the other side.
  const at = bearing === 'east' ? place(north - 14, east + along) : place(north + along, east - 14);
  return {
    ...(name ? { name } : {}),
    housenumber: String(number),
    street: streetName,
    city: 'Tolby',
    ...at,
  };
}

/** Tolby as this geocoder knows it: its streets, a few addresses and landmarks, the campus buildings. */
export const TOLBY_PLACES: readonly PhotonPlace[] = [
  ...Object.values(STREETS).map((street) => ({
    name: street.name,
    city: 'Tolby',
    ...(street.bearing === 'east'
      ? place(street.north, street.east + 600)
      : place(street.north + 600, street.east)),
  })),
  addressOn('Tolby', 1400, 'Tolby Public Library'),
  addressOn('Tolby', 1320),
  addressOn('Linden', 640),
  addressOn('Linden', 1510),
  addressOn('Sycamore', 860, 'Sycamore Co-op'),
  addressOn('Depot', 1200, 'Tolby Depot Station'),
  addressOn('Marlow', 1120),
  addressOn('Quarry', 1450, 'Quarry Park'),
  ...table.map((building) => ({
    name: building.name,
    street: 'Varen University',
    city: 'Tolby',
    lat: building.lat,
    lng: building.lng,
  })),
];

export function featureCollection(places: readonly PhotonPlace[]): string {
  return JSON.stringify({
    type: 'FeatureCollection',
    features: places.map(({ lat, lng, ...properties }) => ({
      type: 'Feature',
      geometry: { type: 'Point', coordinates: [lng, lat] },
      properties: { osm_type: 'N', country: 'United States', ...properties },
    })),
  });
}

/** Places whose name or street line holds every word of the query, the way a search box expects. */
export function search(query: string, limit = 5): PhotonPlace[] {
  const words = query.toLowerCase().split(/\s+/).filter(Boolean);
  return TOLBY_PLACES.filter((p) => {
    const haystack = [p.name, p.housenumber, p.street].filter(Boolean).join(' ').toLowerCase();
    return words.every((word) => haystack.includes(word));
  }).slice(0, limit);
}

export type PhotonHandler = {
  /** Every request received, in order. */
  requests: URL[];
  /** Answers later requests the scripted way; none goes back to the place list. */
  script(next: PhotonScript | null): void;
  /** Answers one request whose path, after `base`, is Photon's own. */
  handle(req: IncomingMessage, res: ServerResponse, base?: string): void;
};

/** The geocoder's answers, to serve from a server of its own or under a path of another. */
export function photonHandler(): PhotonHandler {
  const requests: URL[] = [];
  let scripted: PhotonScript | null = null;
  return {
    requests,
    script(next) {
      scripted = next;
    },
    handle(req, res, base = '') {
      const url = new URL(req.url ?? '/', 'http://127.0.0.1');
      requests.push(url);
      const headers = {
        'Content-Type': 'application/json',
        // The web build asks from its own origin.
        'Access-Control-Allow-Origin': '*',
      };
      // The whole parsed path must be the search path under `base`: a longer path that merely
      // begins with it ("/photonx/api", "/photon/api/extra") is another address.
      const root = base.replace(/\/+$/, '');
      if (url.pathname !== `${root}/api` && url.pathname !== `${root}/api/`) {
        res.writeHead(404, headers);
        res.end('{"message":"not found"}');
        return;
      }
      const limit = Number(url.searchParams.get('limit') ?? 5);
      const answer = scripted?.(url) ?? {};
      const send = () => {
        res.writeHead(answer.status ?? 200, headers);
        res.end(
          answer.body ??
            featureCollection(answer.places ?? search(url.searchParams.get('q') ?? '', limit)),
        );
      };
      if (answer.after) answer.after.then(send, send);
      else send();
    },
  };
}

export type FakePhoton = Omit<PhotonHandler, 'handle'> & { url: string; close(): Promise<void> };

/** Starts the fake geocoder on loopback, on `port` or, by default, any free one. */
export function startFakePhoton(port = 0): Promise<FakePhoton> {
  const photon = photonHandler();
  const server: Server = createServer((req, res) => photon.handle(req, res));
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => {
      const address = server.address();
      const bound = typeof address === 'object' && address ? address.port : port;
      resolve({
        url: `http://127.0.0.1:${bound}`,
        requests: photon.requests,
        script: photon.script,
        close: () =>
          new Promise<void>((done) => {
            server.closeAllConnections();
            server.close(() => done());
          }),
      });
    });
  });
}
