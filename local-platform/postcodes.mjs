// Postcode lookups answered from the area's table, in the lookup service's own shape.
import { POSTCODES } from './area.mjs';

/**
 * Matched against text already upper-cased and stripped of whitespace, so "NW16XE" passes (area
 * NW, district 1, then 6XE) while "NW1 6XE" itself would not.
 */
const UK_POSTCODE = /^[A-Z]{1,2}\d[A-Z\d]?\d[A-Z]{2}$/;

// Rough national-grid figures for central London, enough for the fields to look as they do.
const toEastings = (lng) => Math.round(527850 + (lng + 0.158541) * 69420);
/**
 * The offset is degrees from a reference latitude times metres per degree: 51.523659 gives 182134
 * exactly, and 0.01 of a degree further north adds about 1112.
 */
const toNorthings = (lat) => Math.round(182134 + (lat - 51.523659) * 111250);

/**
 * Expects one space in the table's postcode, since the split yields outcode and incode: "NW1 6XE"
 * gives "NW1" and "6XE". Camden has its own constituency and codes; every other district takes the
 * Westminster ones, so a table entry from a third district needs more branches here.
 */
function result(entry) {
  const [outcode, incode] = entry.postcode.split(' ');
  return {
    postcode: entry.postcode,
    quality: 1,
    eastings: toEastings(entry.longitude),
    northings: toNorthings(entry.latitude),
    country: 'England',
    nhs_ha: 'London',
    longitude: entry.longitude,
    latitude: entry.latitude,
    european_electoral_region: 'London',
    primary_care_trust: entry.district,
    region: 'London',
    lsoa: `${entry.district} 008B`,
    msoa: `${entry.district} 008`,
    incode,
    outcode,
    parliamentary_constituency: entry.district === 'Camden' ? 'Holborn and St Pancras' : 'Cities of London and Westminster',
    admin_district: entry.district,
    parish: `${entry.district}, unparished area`,
    admin_county: null,
    admin_ward: entry.ward,
    ced: null,
    ccg: 'NHS North West London',
    nuts: entry.district,
    codes: {
      admin_district: entry.district === 'Camden' ? 'E09000007' : 'E09000033',
      admin_county: 'E99999999',
      admin_ward: 'E05013805',
      parish: entry.district === 'Camden' ? 'E43000197' : 'E43000236',
      parliamentary_constituency: entry.district === 'Camden' ? 'E14001290' : 'E14000639',
      ccg: 'E38000256',
      ccg_id: 'W2U3Z',
      ced: 'E99999999',
      nuts: 'TLI32',
      lsoa: 'E01004660',
      msoa: 'E02000967',
      lau2: entry.district === 'Camden' ? 'E09000007' : 'E09000033',
    },
  };
}

/** Answers GET /postcodes/{postcode}. */
export function postcodeRequest(raw) {
  let text;
  try {
    // A malformed escape such as "%E0%" makes this throw a URIError, which is answered like text
    // that fails the pattern.
    text = decodeURIComponent(raw);
  } catch {
    return { status: 404, body: { status: 404, error: 'Invalid postcode' } };
  }
  // Lower case and spacing anywhere are forgiven: "nw1 6xe" becomes "NW16XE".
  const compact = text.replace(/\s+/g, '').toUpperCase();
  if (!UK_POSTCODE.test(compact)) return { status: 404, body: { status: 404, error: 'Invalid postcode' } };
  const entry = POSTCODES.find((p) => p.postcode.replace(' ', '') === compact);
  // Well-formed but absent from the table: still a 404, told apart by its message.
  if (!entry) return { status: 404, body: { status: 404, error: 'Postcode not found' } };
  return { status: 200, body: { status: 200, result: result(entry) } };
}
