// The drawing of Varen's campus and the City of Tolby's bus network, in metres north and east of
// the campus centre, laid out around the building table's districts and streets. make-campus.ts
// turns it into the map's own GeoJSON (campus.json), the route shapes and colours the app ships,
// and the stops and timetable the website stand-in runs its buses on.
import { makeBuildings, place, DISTRICTS, STREETS, type BuildingEntry } from './building-table';

/** [north, east] in metres from the campus centre. */
export type Metres = readonly [north: number, east: number];

export type Road = { name: string; kind: 'major' | 'minor' | 'service'; line: readonly Metres[] };

const s = STREETS;

// Town streets run on past the houses the building table puts on them; campus roads keep clear
// of the buildings (make-campus checks it).
export const ROADS: readonly Road[] = [
  {
    name: 'University Avenue',
    kind: 'major',
    line: [
      [430, -2700],
      [430, 2700],
    ],
  },
  {
    name: 'Tolby Boulevard',
    kind: 'major',
    line: [
      [-2500, s.Tolby!.east],
      [2500, s.Tolby!.east],
    ],
  },
  {
    name: 'College Street',
    kind: 'minor',
    line: [
      [-1650, 460],
      [1550, 460],
    ],
  },
  {
    name: 'Stadium Road',
    kind: 'minor',
    line: [
      [-2300, -900],
      [2300, -900],
    ],
  },
  {
    name: 'Varen Drive',
    kind: 'minor',
    line: [
      [-600, -2300],
      [-600, -1100],
      [-450, -900],
      [-450, -160],
      [-470, -40],
      [-450, 60],
      [-420, 200],
      [-430, 350],
      [-620, 460],
    ],
  },
  {
    name: s.Linden!.name,
    kind: 'minor',
    line: [
      [s.Linden!.north, -900],
      [s.Linden!.north, 2700],
    ],
  },
  {
    name: s.Sycamore!.name,
    kind: 'minor',
    line: [
      [s.Sycamore!.north, -2300],
      [s.Sycamore!.north, 1500],
    ],
  },
  {
    name: s.Depot!.name,
    kind: 'minor',
    line: [
      [s.Depot!.north, -900],
      [s.Depot!.north, 2700],
    ],
  },
  {
    name: s.Marlow!.name,
    kind: 'minor',
    line: [
      [s.Marlow!.north, -2300],
      [s.Marlow!.north, -300],
    ],
  },
  {
    name: s.Prairie!.name,
    kind: 'major',
    line: [
      [s.Prairie!.north, -3400],
      [s.Prairie!.north, 460],
    ],
  },
  {
    name: s.Quarry!.name,
    kind: 'minor',
    line: [
      [-2300, s.Quarry!.east],
      [1900, s.Quarry!.east],
    ],
  },
  {
    name: s.Bellfield!.name,
    kind: 'minor',
    line: [
      [-2700, s.Bellfield!.east],
      [s.Marlow!.north, s.Bellfield!.east],
    ],
  },
  {
    name: s.Harwick!.name,
    kind: 'minor',
    line: [
      [s.Depot!.north, s.Harwick!.east],
      [430, s.Harwick!.east],
      [900, s.Harwick!.east - 40],
    ],
  },
  {
    name: s.Foundry!.name,
    kind: 'minor',
    line: [
      [430, s.Foundry!.east],
      [s.Sycamore!.north, s.Foundry!.east],
    ],
  },
  {
    name: 'Research Park Drive',
    kind: 'service',
    line: [
      [s.Depot!.north, 1700],
      [-1560, 1700],
      [-1560, 2200],
    ],
  },
];

export type Stop = { name: string; at: Metres };

export type Route = {
  /** The short name buses show and the app keys everything by. */
  line: string;
  name: string;
  color: string;
  /** Minutes between two departures from the first stop. */
  headway: number;
  /** A loop runs one way round; any other route runs out along its course and back. */
  loop: boolean;
  /** Waypoints; every stop lies on one. */
  course: readonly Metres[];
  stops: readonly Stop[];
};

export const ROUTES: readonly Route[] = [
  {
    line: '1',
    name: 'Crosstown',
    color: '#00a1e0',
    headway: 10,
    loop: false,
    course: [
      [430, s.Quarry!.east],
      [430, -900],
      [430, 0],
      [430, 460],
      [430, s.Harwick!.east],
      [430, 2200],
      [-600, 2200],
      [s.Depot!.north, 2200],
    ],
    stops: [
      { name: 'Quarry St & University Ave', at: [430, s.Quarry!.east] },
      { name: 'Stadium Rd & University Ave', at: [430, -900] },
      { name: 'Fenwick Hall', at: [430, 0] },
      { name: 'College St & University Ave', at: [430, 460] },
      { name: 'Harwick Rd & University Ave', at: [430, s.Harwick!.east] },
      { name: 'Tolby Blvd & University Ave', at: [430, 2200] },
      { name: 'Tolby Blvd & Research Park', at: [-600, 2200] },
      { name: 'Tolby Blvd & Depot St', at: [s.Depot!.north, 2200] },
    ],
  },
  {
    line: '4',
    name: 'Linden – Depot',
    color: '#7cb342',
    headway: 12,
    loop: false,
    course: [
      [s.Linden!.north, 2200],
      [s.Linden!.north, s.Foundry!.east],
      [s.Linden!.north, 460],
      [900, 460],
      [430, 460],
      [-620, 460],
      [s.Depot!.north, 460],
      [s.Depot!.north, -300],
    ],
    stops: [
      { name: 'Linden St & Tolby Blvd', at: [s.Linden!.north, 2200] },
      { name: 'Health Sciences Center', at: [s.Linden!.north, s.Foundry!.east] },
      { name: 'Linden St & College St', at: [s.Linden!.north, 460] },
      { name: 'Science Quad', at: [900, 460] },
      { name: 'College St & University Ave', at: [430, 460] },
      { name: 'College St & Varen Dr', at: [-620, 460] },
      { name: 'Depot St & College St', at: [s.Depot!.north, 460] },
      { name: 'Depot Street Station', at: [s.Depot!.north, -300] },
    ],
  },
  {
    line: '7',
    name: 'Campus Loop',
    color: '#3f3f8f',
    headway: 8,
    loop: true,
    course: [
      [430, -900],
      [430, 0],
      [430, 460],
      [-620, 460],
      [-430, 350],
      [-420, 200],
      [-450, 60],
      [-470, -40],
      [-450, -160],
      [-450, -900],
      [0, -900],
      [430, -900],
    ],
    stops: [
      { name: 'Stadium Rd & University Ave', at: [430, -900] },
      { name: 'Fenwick Hall', at: [430, 0] },
      { name: 'College St & University Ave', at: [430, 460] },
      { name: 'College St & Varen Dr', at: [-620, 460] },
      { name: 'Halvorsen Student Union', at: [-450, 60] },
      { name: 'Varen Dr & Sandoval Hall', at: [-450, -160] },
      { name: 'Stadium Rd & Varen Dr', at: [-450, -900] },
      { name: 'Whitlock Rec Center', at: [0, -900] },
    ],
  },
  {
    line: '12',
    name: 'Health – Research Park',
    color: '#e4572e',
    headway: 15,
    loop: false,
    course: [
      [s.Sycamore!.north, -900],
      [s.Sycamore!.north, s.Foundry!.east],
      [s.Linden!.north, s.Foundry!.east],
      [430, s.Foundry!.east],
      [430, s.Harwick!.east],
      [-600, s.Harwick!.east],
      [s.Depot!.north, s.Harwick!.east],
      [s.Depot!.north, 1700],
      [-1560, 1700],
      [-1560, 2200],
    ],
    stops: [
      { name: 'Sycamore Ave & Stadium Rd', at: [s.Sycamore!.north, -900] },
      { name: 'Sycamore Ave & Foundry Ln', at: [s.Sycamore!.north, s.Foundry!.east] },
      { name: 'Health Sciences Center', at: [s.Linden!.north, s.Foundry!.east] },
      { name: 'Foundry Ln & University Ave', at: [430, s.Foundry!.east] },
      { name: 'Harwick Rd & University Ave', at: [430, s.Harwick!.east] },
      { name: 'Harwick Rd & Alumni Center', at: [-600, s.Harwick!.east] },
      { name: 'Depot St & Harwick Rd', at: [s.Depot!.north, s.Harwick!.east] },
      { name: 'Research Park', at: [s.Depot!.north, 1700] },
      { name: 'Research Park East', at: [-1560, 2200] },
    ],
  },
  {
    line: '20',
    name: 'Prairie – Farm',
    color: '#f2a900',
    headway: 20,
    loop: false,
    course: [
      [s.Prairie!.north, -3000],
      [s.Prairie!.north, -900],
      [s.Marlow!.north, -900],
      [-450, -900],
      [430, -900],
      [s.Linden!.north, -900],
      [s.Sycamore!.north, -900],
      [s.Sycamore!.north, -1900],
    ],
    stops: [
      { name: 'Prairie Rd & County Line', at: [s.Prairie!.north, -3000] },
      { name: 'Prairie Rd & Stadium Rd', at: [s.Prairie!.north, -900] },
      { name: 'Marlow Ave & Stadium Rd', at: [s.Marlow!.north, -900] },
      { name: 'Stadium Rd & Varen Dr', at: [-450, -900] },
      { name: 'Stadium Rd & University Ave', at: [430, -900] },
      { name: 'Stadium Rd & Linden St', at: [s.Linden!.north, -900] },
      { name: 'Sycamore Ave & Stadium Rd', at: [s.Sycamore!.north, -900] },
      { name: 'Varen Arboretum', at: [s.Sycamore!.north, -1900] },
    ],
  },
];

export type Area = {
  kind: 'grounds' | 'lawn' | 'field' | 'wood' | 'water' | 'parking' | 'plaza';
  name?: string;
  ring: readonly Metres[];
};

function ellipse(centre: Metres, north: number, east: number, steps = 40): Metres[] {
  const ring: Metres[] = [];
  for (let i = 0; i < steps; i++) {
    const a = (2 * Math.PI * i) / steps;
    ring.push([centre[0] + north * Math.sin(a), centre[1] + east * Math.cos(a)]);
  }
  return ring;
}

// A rounded square, the shape of a city block more than of a pond.
function block(centre: Metres, radius: number, steps = 48): Metres[] {
  const ring: Metres[] = [];
  for (let i = 0; i < steps; i++) {
    const a = (2 * Math.PI * i) / steps;
    const [c, s2] = [Math.cos(a), Math.sin(a)];
    ring.push([
      centre[0] + radius * Math.sign(s2) * Math.abs(s2) ** 0.5,
      centre[1] + radius * Math.sign(c) * Math.abs(c) ** 0.5,
    ]);
  }
  return ring;
}

function box(centre: Metres, north: number, east: number): Metres[] {
  const [n, e] = centre;
  return [
    [n - north / 2, e - east / 2],
    [n - north / 2, e + east / 2],
    [n + north / 2, e + east / 2],
    [n + north / 2, e - east / 2],
  ];
}

// A pond that wanders a little, so it does not look drawn with compasses.
function pond(centre: Metres, radius: number): Metres[] {
  return ellipse(centre, radius, radius * 1.5, 48).map(([n, e], i) => {
    const wobble = 1 + 0.12 * Math.sin(i * 0.9) + 0.06 * Math.cos(i * 2.3);
    return [centre[0] + (n - centre[0]) * wobble, centre[1] + (e - centre[1]) * wobble];
  });
}

const d = DISTRICTS;
const at = (name: keyof typeof DISTRICTS): Metres => [d[name]!.north, d[name]!.east];

export const AREAS: readonly Area[] = [
  ...Object.keys(DISTRICTS).map((name): Area => ({
    kind: 'grounds',
    ring: block(at(name), d[name]!.radius + 60),
  })),
  { kind: 'lawn', name: 'The Quad', ring: ellipse([20, -30], 150, 210) },
  { kind: 'lawn', name: 'Science Green', ring: ellipse([760, 120], 90, 140) },
  { kind: 'lawn', name: 'Arts Lawn', ring: ellipse([60, 820], 80, 110) },
  { kind: 'lawn', name: 'Residence Green', ring: ellipse([-860, -40], 110, 160) },
  { kind: 'lawn', name: 'Health Green', ring: ellipse([1180, 1020], 70, 90) },
  { kind: 'wood', name: 'Varen Arboretum', ring: ellipse([1600, -2000], 260, 330) },
  { kind: 'wood', name: 'Creekside Woods', ring: ellipse([-1150, -2050], 220, 260) },
  { kind: 'field', name: 'Varen Memorial Stadium', ring: ellipse([-60, -1480], 95, 60) },
  { kind: 'field', name: 'Practice Fields', ring: box([-430, -1600], 120, 200) },
  { kind: 'field', name: 'Baseball Park', ring: box([120, -1780], 130, 130) },
  { kind: 'field', ring: box([1050, -1550], 180, 260) },
  { kind: 'field', ring: box([1550, -1150], 160, 240) },
  { kind: 'field', ring: box([1100, -1000], 140, 160) },
  { kind: 'water', name: 'Mirror Lake', ring: pond([700, 1000], 70) },
  { kind: 'water', name: 'Farm Pond', ring: pond([1750, -1550], 45) },
  { kind: 'parking', ring: box([-300, 1020], 80, 120) },
  { kind: 'parking', ring: box([-720, 560], 70, 110) },
  { kind: 'parking', ring: box([1000, 300], 60, 120) },
  { kind: 'parking', ring: box([-1300, 1500], 90, 140) },
  { kind: 'plaza', name: 'Bell Tower Plaza', ring: ellipse([20, -30], 28, 36) },
];

/** Tolby Creek, west of campus, and the rail line south of Depot Street. */
export const CREEK: readonly Metres[] = [
  [-2600, -2700],
  [-1900, -2450],
  [-1300, -2100],
  [-700, -2230],
  [200, -2150],
  [900, -2000],
  [1500, -1900],
  [1720, -1600],
];
export const RAIL: readonly Metres[] = [
  [s.Depot!.north - 70, -3400],
  [s.Depot!.north - 70, 2700],
];

/**
 * Footpaths: in each district the shortest network that links every building and the district's
 * middle (a spanning tree), the way paths wear in between neighbours, and the quad out to its
 * neighbours.
 */
export function footpaths(entries: readonly BuildingEntry[] = makeBuildings()): Metres[][] {
  const paths: Metres[][] = [];
  for (const [name, district] of Object.entries(DISTRICTS)) {
    const nodes: Metres[] = [
      at(name),
      ...entries.filter((entry) => district.names.includes(entry.name)).map(toMetres),
    ];
    const linked = new Set([0]);
    while (linked.size < nodes.length) {
      let best: [number, number, number] = [Infinity, -1, -1];
      for (const i of linked) {
        nodes.forEach((node, j) => {
          if (linked.has(j)) return;
          const gap = Math.hypot(node[0] - nodes[i]![0], node[1] - nodes[i]![1]);
          if (gap < best[0]) best = [gap, i, j];
        });
      }
      linked.add(best[2]);
      paths.push([nodes[best[1]]!, nodes[best[2]]!]);
    }
  }
  const hub = at('quad');
  for (const name of ['sciences', 'arts', 'residences', 'services'] as const) {
    paths.push([hub, at(name)]);
  }
  return paths;
}

export type Footprint = { name: string; ring: Metres[] };

const METRES_PER_DEGREE = 111_320;

export function toMetres({ lat, lng }: { lat: number; lng: number }): Metres {
  const centre = place(0, 0);
  return [
    (lat - centre.lat) * METRES_PER_DEGREE,
    (lng - centre.lng) * METRES_PER_DEGREE * Math.cos((centre.lat * Math.PI) / 180),
  ];
}

// The same name always gets the same shape: a plain hash of it.
function hash(name: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < name.length; i++) h = Math.imul(h ^ name.charCodeAt(i), 0x01000193) >>> 0;
  return h;
}

function size(name: string): [number, number] {
  if (/Stadium|Field House|Natatorium|Practice Facility/.test(name)) return [70, 95];
  if (/Library|Union|Center|Hospital|Commons|Garage/.test(name)) return [45, 60];
  if (/House|Apartments|Village|^\d/.test(name)) return [18, 24];
  if (/Greenhouse|Barn|Pavilion|Annex|Laboratory/.test(name)) return [20, 34];
  return [26, 44];
}

/** A footprint per building, turned a little from the grid; town houses set back from their street. */
export function footprints(entries: readonly BuildingEntry[] = makeBuildings()): Footprint[] {
  const spots = entries.map(toMetres);
  return entries.map((entry, index) => {
    let [n, e] = spots[index]!;
    // Neighbours the table put close together get smaller buildings rather than overlapping ones.
    const nearest = Math.min(
      ...spots.filter((_, j) => j !== index).map(([n2, e2]) => Math.hypot(n2 - n, e2 - e)),
    );
    const street = Object.values(STREETS).find((st) => entry.name.includes(st.name));
    if (street) {
      // The table puts a house 12 m off the street's middle; its walls start past the kerb.
      if (street.bearing === 'east') n += Math.sign(n - street.north) * 8;
      else e += Math.sign(e - street.east) * 8;
    }
    const h = hash(entry.name);
    const [fullDepth, fullWidth] = size(entry.name);
    const shrink = Math.min(1, (0.42 * nearest) / (Math.hypot(fullDepth, fullWidth) / 2));
    const [depth, width] = [fullDepth * shrink, fullWidth * shrink];
    const turn = street ? 0 : (((h % 17) - 8) * Math.PI) / 180;
    const corners: Metres[] = [
      [-depth / 2, -width / 2],
      [-depth / 2, width / 2],
      [depth / 2, width / 2],
      [depth / 2, -width / 2],
    ];
    return {
      name: entry.name,
      ring: corners.map(([dn, de]) => [
        n + dn * Math.cos(turn) - de * Math.sin(turn),
        e + dn * Math.sin(turn) + de * Math.cos(turn),
      ]),
    };
  });
}
