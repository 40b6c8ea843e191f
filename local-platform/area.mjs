// The small piece of London the platform serves: a street grid around Marylebone, its kitchens,
// postcodes and customer addresses. Routes, postcode answers and map tiles all come from here.

export const GRID = {
  south: 51.513,
  west: -0.17,
  latStep: 0.0015,
  lngStep: 0.0024,
  // East-west streets, south to north.
  rows: ['Alder Street', 'Birch Street', 'Cedar Street', 'Damson Street', 'Elm Street', 'Fir Street', 'Hazel Street',
    'Juniper Street', 'Larch Street', 'Maple Street', 'Oak Street', 'Poplar Street', 'Rowan Street'],
  // North-south streets, west to east.
  cols: ['Acorn Road', 'Bramble Road', 'Clover Road', 'Daisy Road', 'Fern Road', 'Heather Road', 'Ivy Road',
    'Jasmine Road', 'Laurel Road', 'Meadow Road', 'Nettle Road', 'Orchid Road', 'Primrose Road', 'Reed Road',
    'Sorrel Road', 'Thistle Road', 'Willow Road'],
};

export const rowLat = (i) => GRID.south + i * GRID.latStep;
export const colLng = (j) => GRID.west + j * GRID.lngStep;
export const GRID_NORTH = rowLat(GRID.rows.length - 1);
export const GRID_EAST = colLng(GRID.cols.length - 1);

// Postcodes of the area with the fields the lookup service answers; NW1 6XE is the real one.
export const POSTCODES = [
  { postcode: 'NW1 6XE', latitude: 51.523659, longitude: -0.158541, district: 'Westminster', ward: "Regent's Park" },
  { postcode: 'NW1 5LR', latitude: 51.5265, longitude: -0.1508, district: 'Westminster', ward: "Regent's Park" },
  { postcode: 'NW1 6JJ', latitude: 51.523, longitude: -0.1652, district: 'Westminster', ward: "Regent's Park" },
  { postcode: 'NW1 4RG', latitude: 51.528, longitude: -0.1417, district: 'Camden', ward: 'Regent\'s Park' },
  { postcode: 'NW1 3AX', latitude: 51.5295, longitude: -0.1352, district: 'Camden', ward: 'Regent\'s Park' },
  { postcode: 'W1U 6TQ', latitude: 51.519, longitude: -0.1557, district: 'Westminster', ward: 'Marylebone' },
  { postcode: 'W1U 2QF', latitude: 51.5145, longitude: -0.1532, district: 'Westminster', ward: 'Marylebone' },
  { postcode: 'W1H 7BA', latitude: 51.516, longitude: -0.1645, district: 'Westminster', ward: 'Bryanston and Dorset Square' },
  { postcode: 'W1G 8YS', latitude: 51.5205, longitude: -0.1468, district: 'Westminster', ward: 'Marylebone' },
  { postcode: 'W1T 4PA', latitude: 51.5175, longitude: -0.1388, district: 'Camden', ward: 'Bloomsbury' },
];

// Kitchens stand on a corner of the grid; telephone numbers are from the range kept for fiction.
export const KITCHENS = [
  { name: 'Saffron & Ember', row: 6, col: 5, number: 14, postcode: 'NW1 6XE', phone: '020 7946 0101' },
  { name: 'Noodle Yard', row: 4, col: 9, number: 3, postcode: 'W1U 6TQ', phone: '020 7946 0102' },
  { name: 'Green Bowl Kitchen', row: 9, col: 12, number: 27, postcode: 'NW1 4RG', phone: '020 7946 0103' },
  { name: 'Pizzeria Nonna', row: 2, col: 3, number: 8, postcode: 'W1H 7BA', phone: ' ' },
].map((k) => ({
  ...k,
  lat: rowLat(k.row),
  lng: colLng(k.col),
  address: `${k.number} ${GRID.rows[k.row]}, London ${k.postcode}`,
}));

/** The grid street nearest to a point, as the name an address would use. */
export function nearestStreet(lat, lng) {
  const i = Math.min(GRID.rows.length - 1, Math.max(0, Math.round((lat - GRID.south) / GRID.latStep)));
  const j = Math.min(GRID.cols.length - 1, Math.max(0, Math.round((lng - GRID.west) / GRID.lngStep)));
  const dLat = Math.abs(lat - rowLat(i)) * 111320;
  const dLng = Math.abs(lng - colLng(j)) * 111320 * Math.cos((lat * Math.PI) / 180);
  return dLat <= dLng ? GRID.rows[i] : GRID.cols[j];
}

/** Customer addresses, two per postcode, on the street nearest to the postcode's point. */
export const CUSTOMER_ADDRESSES = POSTCODES.flatMap((p, n) => {
  const street = nearestStreet(p.latitude, p.longitude);
  return [`${2 * n + 5} ${street}, London ${p.postcode}`, `Flat ${n + 2}, ${40 + n} ${street}, London ${p.postcode}`];
});

export const MENU = [
  { name: 'Chicken shawarma wrap', price_pence: 895 },
  { name: 'Lamb biryani', price_pence: 1350 },
  { name: 'Dan dan noodles', price_pence: 1150 },
  { name: 'Falafel bowl', price_pence: 990 },
  { name: 'Margherita pizza', price_pence: 1100 },
  { name: 'Garlic bread', price_pence: 450 },
  { name: 'Mango lassi', price_pence: 395 },
  { name: 'Sparkling water', price_pence: 180 },
];
