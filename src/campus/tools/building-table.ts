// The campus content behind buildings.json: Varen's buildings by district, placed around the
// campus centre. Each building's spot comes from a hash of its own name, so adding or renaming
// one never moves the others. Regenerate with `npx tsx src/campus/tools/make-buildings.ts`.

export const CAMPUS_CENTRE = { lat: 39.2985, lng: -98.9462 };

export type District = { north: number; east: number; radius: number; names: readonly string[] };

// Offsets and radii in metres from the campus centre.
export const DISTRICTS: Record<string, District> = {
  quad: {
    north: 0,
    east: 0,
    radius: 420,
    names: [
      'Abernathy Hall',
      'Admissions Center',
      'Aldridge Hall',
      'Ambrose Hall',
      'Anthropology Building',
      'Ashby Hall',
      'Atwater Hall',
      'Barlowe Hall',
      'Beckett Hall',
      'Bookstore',
      'Brannock Business School (The Exchange)',
      'Career Center',
      'Central Dining Commons (The Trough)',
      'Chadwick Hall',
      'Classics and Languages Hall',
      'Communication Arts Building',
      'Counseling Center',
      'Danforth Hall',
      'Economics Building',
      'Education Building',
      'English Building',
      'Fenwick Hall (Old Main)',
      'Founders’ Hall',
      'Graduate Studies Building',
      'Halvorsen Student Union (The Hub)',
      'History Building',
      'International Center',
      'Journalism Building',
      'Library Annex',
      'Mail Services Building',
      'Merriweather Library (The Stacks)',
      'Philosophy Building',
      'Political Science Building',
      'Psychology Building',
      'Registrar’s Office',
      'Saint Agatha’s Chapel',
      'Social Work Building',
      'Sociology Building',
      'Varen Bell Tower',
      'Women’s Resource Center',
    ],
  },
  sciences: {
    north: 760,
    east: 120,
    radius: 360,
    names: [
      'Applied Mathematics Building',
      'Astronomy Annex',
      'Biochemistry Building',
      'Biological Sciences East',
      'Biological Sciences West',
      'Chemical Engineering Building',
      'Chemistry Building',
      'Civil Engineering Laboratory',
      'Computer Science Building',
      'Data Science Center',
      'Electrical Engineering Building',
      'Environmental Sciences Building',
      'Geology Building',
      'Gilchrist Hall',
      'Kessler Hall',
      'Kessler–Ward Laboratory',
      'Materials Research Laboratory',
      'Mechanical Engineering Building',
      'Norquist Observatory (The Dome)',
      'O’Rourke Hall',
      'Physics Building',
      'Statistics Building',
      'Tolliver Engineering Center (The Forge)',
      'Wind Tunnel Laboratory',
      'Zeller Hall',
    ],
  },
  arts: {
    north: 60,
    east: 820,
    radius: 340,
    names: [
      'Architecture Studio Building',
      'Art and Design Building',
      'Bellamy Hall',
      'Bellamy–Stroud Arts Annex',
      'Castellan Hall',
      'Delacourt Performing Arts Hall (The Delly)',
      'Ellery Hall',
      'Marching Band Hall',
      'Music Building',
      'Pemberton Fine Arts Center (The Pem)',
      'Stroud Hall',
      'Theatre Workshop',
      'Varen Art Museum',
      'Varen Conference Center',
      'Wexley Hall',
    ],
  },
  residences: {
    north: -860,
    east: -40,
    radius: 460,
    names: [
      'Aspen House',
      'Birchall Hall',
      'Blakemore Hall',
      'Bluestem Hall',
      'Bramwell Hall',
      'Buffalo Grass Hall',
      'Calloway Residence Hall (The Tower)',
      'Carradine Hall',
      'Children’s Learning Center',
      'Coneflower House',
      'Cottonwood Apartments',
      'Dunmore Hall',
      'Easterly Hall',
      'Emberton Hall',
      'Fairbrook Hall',
      'Farrow Hall',
      'Goldenrod House',
      'Graduate Residence Commons',
      'Greaves Hall',
      'Halloran Hall',
      'Hartigan Hall',
      'Hollis Hall',
      'Ingram Hall',
      'Iverson Hall',
      'Jessup Hall',
      'Kimbrough Hall',
      'Lanford Hall',
      'Larkspur Hall',
      'Meadowlark Hall',
      'Merrow Hall',
      'Milkweed House',
      'Nettleton Hall',
      'Norcross Hall',
      'Oakes Hall',
      'Oakes–Lindqvist Hall',
      'Orwin Hall',
      'Prairie View Apartments',
      'Pryor Hall',
      'Quennell Hall',
      'Ravensworth Hall',
      'Rook Hall',
      'Sandoval Hall',
      'Selwyn Hall',
      'Sideoats Hall',
      'South Dining Hall',
      'Sunflower Village',
      'Switchgrass Hall',
      'Thackery Hall',
      'Thistlewood Hall',
      'Underhill Hall',
      'Vance Hall',
      'Wild Rye House',
      'Wyndham Hall',
      'Yarrow Hall',
    ],
  },
  athletics: {
    north: -180,
    east: -1480,
    radius: 420,
    names: [
      'Ashgrove Natatorium (The Tank)',
      'Indoor Practice Facility',
      'Kinesiology Building',
      'Softball Field House',
      'Tennis Center',
      'Track and Field Complex',
      'Varen Baseball Park',
      'Varen Memorial Stadium (The Bowl)',
      'Veterans’ Memorial Gymnasium',
      'Whitlock Recreation Center (The Rec)',
    ],
  },
  health: {
    north: 1180,
    east: 1020,
    radius: 300,
    names: [
      'Health Sciences Center',
      'Nursing Building',
      'Nutrition Sciences Building',
      'Pharmacy Building',
      'Public Health Building',
      'Student Health Center',
    ],
  },
  research: {
    north: -1120,
    east: 1700,
    radius: 380,
    names: [
      'Research Park Building 1',
      'Research Park Building 2',
      'Research Park Building 3',
      'Data Center',
      'Law Building',
      'Varen Innovation Hub',
    ],
  },
  farm: {
    north: 1320,
    east: -1300,
    radius: 480,
    names: [
      'Agricultural Engineering Building',
      'Agronomy Field Laboratory',
      'Animal Science Pavilion',
      'Botany Greenhouse',
      'Dairy Barn',
      'Entomology Laboratory',
      'Equestrian Center',
      'Food Science Building',
      'Forestry Building',
      'Garrow–Finch Greenhouse',
      'Horticulture Gardens Pavilion',
      'Plant Pathology Building',
      'Soil Science Laboratory',
      'Varen Arboretum Visitor Center',
      'Veterinary Medicine Building',
      'Veterinary Teaching Hospital',
    ],
  },
  services: {
    north: -420,
    east: 760,
    radius: 380,
    names: [
      'Alumni Center',
      'Campus Police Station',
      'Central Receiving Warehouse',
      'Central Utility Plant',
      'Chiller Plant',
      'East Parking Garage',
      'Facilities Services Building',
      'Fleet Garage',
      'North Parking Garage',
      'Printing Services',
      'South Parking Garage',
    ],
  },
};

export type Street = { name: string; north: number; east: number; bearing: 'north' | 'east' };

// Town streets at the campus edge; a block of 100 house numbers is about 110 m long.
export const STREETS: Record<string, Street> = {
  Depot: { name: 'Depot Street', north: -1650, east: -600, bearing: 'east' },
  Linden: { name: 'Linden Street', north: 1550, east: -200, bearing: 'east' },
  Harwick: { name: 'Harwick Road', north: -300, east: 1250, bearing: 'north' },
  Sycamore: { name: 'Sycamore Avenue', north: 1900, east: -900, bearing: 'east' },
  Marlow: { name: 'Marlow Avenue', north: -1400, east: -1200, bearing: 'east' },
  Quarry: { name: 'Quarry Street', north: -1200, east: -2300, bearing: 'north' },
  Bellfield: { name: 'Bellfield Drive', north: -2600, east: -300, bearing: 'north' },
  Tolby: { name: 'Tolby Boulevard', north: -300, east: 2200, bearing: 'north' },
  Prairie: { name: 'Prairie Road', north: -1900, east: -3000, bearing: 'east' },
  Foundry: { name: 'Foundry Lane', north: 600, east: 1500, bearing: 'north' },
};

type Address = { number: number; street: keyof typeof STREETS; popular?: string };

// Houses and offices the university uses in town, named by their street address.
const ADDRESSES: readonly Address[] = [
  { number: 101, street: 'Depot' },
  { number: 114, street: 'Linden' },
  { number: 120, street: 'Linden' },
  { number: 207, street: 'Linden' },
  { number: 205, street: 'Harwick' },
  { number: 233, street: 'Harwick' },
  { number: 310, street: 'Sycamore' },
  { number: 412, street: 'Sycamore' },
  { number: 418, street: 'Sycamore', popular: 'The Green House' },
  { number: 515, street: 'Marlow' },
  { number: 601, street: 'Marlow' },
  { number: 640, street: 'Marlow' },
  { number: 702, street: 'Quarry' },
  { number: 715, street: 'Quarry' },
  { number: 808, street: 'Quarry' },
  { number: 900, street: 'Bellfield' },
  { number: 925, street: 'Bellfield' },
  { number: 1010, street: 'Tolby' },
  { number: 1042, street: 'Tolby' },
  { number: 1201, street: 'Tolby' },
];

// Buildings whose official name is followed by the street address they are known by.
const ADDRESSED: readonly (Address & { name: string })[] = [
  { name: 'Varen Field House', number: 2400, street: 'Prairie' },
  { name: 'Extension and Outreach Office', number: 330, street: 'Depot' },
  { name: 'University Press Building', number: 77, street: 'Foundry' },
];

export type BuildingEntry = { name: string; lat: number; lng: number };

const METRES_PER_DEGREE = 111_320;

export function place(north: number, east: number): { lat: number; lng: number } {
  const lat = CAMPUS_CENTRE.lat + north / METRES_PER_DEGREE;
  const lng =
    CAMPUS_CENTRE.lng + east / (METRES_PER_DEGREE * Math.cos((CAMPUS_CENTRE.lat * Math.PI) / 180));
  return { lat: sixDecimals(lat), lng: sixDecimals(lng) };
}

function sixDecimals(x: number): number {
  return Math.round(x * 1e6) / 1e6;
}

// FNV-1a over the name's UTF-16 units, then a few rounds of mulberry32: plain, portable and the
// same on every machine.
function randomsFor(name: string): () => number {
  let seed = 0x811c9dc5;
  for (let i = 0; i < name.length; i++) {
    seed ^= name.charCodeAt(i);
    seed = Math.imul(seed, 0x01000193) >>> 0;
  }
  return () => {
    seed = (seed + 0x6d2b79f5) >>> 0;
    let t = seed;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function inDistrict(name: string, district: District): BuildingEntry {
  const random = randomsFor(name);
  // The square root spreads buildings evenly over the disc instead of crowding its middle.
  const distance = district.radius * Math.sqrt(random());
  const angle = 2 * Math.PI * random();
  return {
    name,
    ...place(
      district.north + distance * Math.cos(angle),
      district.east + distance * Math.sin(angle),
    ),
  };
}

function onStreet(name: string, { number, street }: Address): BuildingEntry {
  const { north, east, bearing } = STREETS[street]!;
  const along = (number / 100) * 110;
  // Even numbers on one side of the street, odd on the other.
  const side = number % 2 === 0 ? 12 : -12;
  return bearing === 'east'
    ? { name, ...place(north + side, east + along) }
    : { name, ...place(north + along, east + side) };
}

/** Compares names without regard to letter case, the order of the building table. */
export function byName(a: string, b: string): number {
  const x = a.toLowerCase();
  const y = b.toLowerCase();
  return x < y ? -1 : x > y ? 1 : 0;
}

export function makeBuildings(): BuildingEntry[] {
  const entries: BuildingEntry[] = [];
  for (const district of Object.values(DISTRICTS)) {
    for (const name of district.names) entries.push(inDistrict(name, district));
  }
  for (const address of ADDRESSES) {
    const street = `${address.number} ${STREETS[address.street]!.name}`;
    entries.push(onStreet(address.popular ? `${street} (${address.popular})` : street, address));
  }
  for (const building of ADDRESSED) {
    const street = `${building.number} ${STREETS[building.street]!.name}`;
    entries.push(onStreet(`${building.name}, ${street}`, building));
  }
  return entries.sort((a, b) => byName(a.name, b.name));
}
