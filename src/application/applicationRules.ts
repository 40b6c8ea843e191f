/*
 * Turns a rider's application row into the steps, documents and sentences the app shows, and turns
 * typed details into the values that are stored. Everything here is a pure function or a constant;
 * the current time enters as an argument, with today as its default. A step's state is derived
 * from the row's columns on each call and never stored, so readiness follows directly from the
 * steps that are not done. Typed details go through one parser or normaliser per format, and a
 * patch comes out when every field has passed.
 */
import type { ApplicationPatch, DocKind, DriverApplication } from './applicationRecord';

/**
 * Stands for a rider without a row, so callers can derive steps without a null case. No step is
 * done in it: "documents" stays open because a photo ID is required whatever the vehicle.
 */
export const EMPTY_DRAFT: DriverApplication = {
  status: 'draft',
  full_name: null,
  phone: null,
  date_of_birth: null,
  address_line: null,
  postcode: null,
  vehicle_type: null,
  vehicle_reg: null,
  right_to_work: null,
  id_doc_path: null,
  licence_doc_path: null,
  rtw_doc_path: null,
  dbs_doc_path: null,
  dbs_share_code: null,
  dbs_status: 'not_started',
  agreement_accepted_at: null,
  review_note: null,
};

export type Option = { key: string; label: string; hint: string };

/**
 * The keys are the values stored in vehicle_type. The licence rule compares against "moped" and
 * "car" literally, so renaming a key here means changing that rule and the saved rows too.
 */
export const VEHICLES: readonly Option[] = [
  { key: 'bicycle', label: 'Bicycle', hint: 'No licence needed' },
  { key: 'ebike', label: 'E-bike', hint: 'No licence needed' },
  { key: 'moped', label: 'Moped / motorbike', hint: 'Driving licence and registration needed' },
  { key: 'car', label: 'Car', hint: 'Driving licence and registration needed' },
];

/**
 * The key "visa" is what makes the right-to-work document required; the other two keys add no
 * document.
 */
export const RIGHT_TO_WORK: readonly Option[] = [
  { key: 'british_irish', label: 'British or Irish citizen', hint: 'Your photo ID is enough' },
  { key: 'settled', label: 'Settled or pre-settled status', hint: 'Your photo ID is enough' },
  { key: 'visa', label: 'I have a visa that allows me to work', hint: 'You will also upload your visa or BRP' },
];

export const DOC_LABEL: Record<DocKind, { title: string; hint: string }> = {
  id: { title: 'Photo ID', hint: 'Passport or photo driving licence. Clear, all four corners in view.' },
  licence: { title: 'Driving licence', hint: 'The photo card, front side.' },
  rtw: { title: 'Right to work', hint: 'Your visa, BRP or share code letter.' },
  dbs: { title: 'DBS certificate', hint: 'A clear photo of your Basic DBS certificate, all four corners in view.' },
};

type DocColumn = 'id_doc_path' | 'licence_doc_path' | 'rtw_doc_path' | 'dbs_doc_path';

/**
 * The full record over DocKind makes the compiler ask for a column as soon as a new kind is added.
 */
const DOC_FIELD: Record<DocKind, DocColumn> = {
  id: 'id_doc_path',
  licence: 'licence_doc_path',
  rtw: 'rtw_doc_path',
  dbs: 'dbs_doc_path',
};

export const AGREEMENT_VERSION = '2026-11';

export const AGREEMENT_POINTS: readonly string[] = [
  'You are self-employed. You choose when you go online and which jobs you accept, and nobody has to give you work.',
  'You are responsible for your own tax and National Insurance, and for any insurance your vehicle needs.',
  'You will treat customers, restaurants and other riders with respect, and handle food hygienically.',
  'You will only collect an order after checking it against the code on the ticket, and deliver it to the address given.',
  'You will keep your account to yourself, share your location only through the app while online, and never let someone else ride on your account.',
  'Zelkora may pause or remove your account if these terms are broken, or if a safety or fraud concern arises.',
  'We keep your application details and documents only as long as needed to run the service and meet the law.',
];

/**
 * The space before the last three characters is optional. In "QX42LN" the optional fourth
 * character first takes the 2, then gives it back so that "2LN" can match as digit, letter,
 * letter.
 */
export const UK_POSTCODE_PATTERN = /^[A-Z]{1,2}\d[A-Z\d]?\s*\d[A-Z]{2}$/i;

export const ADULT_AGE_YEARS = 18;
export const MAX_AGE_YEARS = 100;
/**
 * Both phone limits count digits only; a leading "+" is not one of them.
 */
export const PHONE_MIN_DIGITS = 10;
export const PHONE_MAX_DIGITS = 13;
const DOB_MAX_DIGITS = 8;
const MIN_YEAR = 100;

export type StepKey = 'details' | 'vehicle' | 'documents' | 'check' | 'agreement';

export type ApplicationStep = { key: StepKey; label: string; subtitle: string; done: boolean };

export type DetailsInput = { fullName: string; phone: string; dob: string; addressLine: string; postcode: string };

export type DetailsErrors = Partial<Record<keyof DetailsInput, string>>;

/**
 * Required drops the optional marks of the patch type, so a validated result has to name all five
 * columns and cannot silently leave one out.
 */
export type DetailsPatch = Required<
  Pick<ApplicationPatch, 'full_name' | 'phone' | 'date_of_birth' | 'address_line' | 'postcode'>
>;

/**
 * Checking ok narrows value: it is a full patch on success and null on failure, so a half-valid
 * patch cannot be saved by mistake.
 */
export type DetailsValidation =
  | { ok: true; errors: DetailsErrors; value: DetailsPatch }
  | { ok: false; errors: DetailsErrors; value: null };

export const DETAILS_MESSAGES = {
  fullName: 'Enter your first and last name, as on your ID.',
  phone: 'Enter a mobile number we can reach you on.',
  dobFormat: 'Enter your date of birth like 14/03/1998.',
  dobUnderAge: 'You must be 18 or over to ride with Zelkora.',
  dobImplausible: 'Check your date of birth.',
  addressLine: 'Enter your house number and street.',
  postcode: 'Enter a UK postcode, like QX4 2LN.',
} as const;

/**
 * Null, undefined and the empty text all count as unset. A text of blanks counts as set, so
 * trimming has to happen before a value is saved.
 */
const isSet = (value: string | null | undefined): boolean => typeof value === 'string' && value.length > 0;

/**
 * An unset or unknown vehicle answers false, so nothing extra is asked for until a moped or car is
 * chosen.
 */
export function needsLicence(vehicleType: string | null | undefined): boolean {
  return vehicleType === 'moped' || vehicleType === 'car';
}

export function docField(kind: DocKind): DocColumn {
  return DOC_FIELD[kind];
}

export function docPath(application: DriverApplication, kind: DocKind): string | null {
  return application[DOC_FIELD[kind]];
}

/** The documents step's kinds; the DBS certificate belongs to the background check. */
export function docsRequired(application: DriverApplication): DocKind[] {
  // The photo ID is always needed and comes first. A car with a visa gives id, licence, rtw, and
  // that order is kept for the caller.
  const kinds: DocKind[] = ['id'];
  if (needsLicence(application.vehicle_type)) kinds.push('licence');
  if (application.right_to_work === 'visa') kinds.push('rtw');
  return kinds;
}

/**
 * Derives the five steps in their fixed order from the row alone. Document needs depend on the
 * vehicle and right-to-work answers, so changing those can reopen a documents step that was done.
 */
export function stepStates(a: DriverApplication): ApplicationStep[] {
  const detailsDone = [a.full_name, a.phone, a.date_of_birth, a.address_line, a.postcode].every(isSet);
  const licence = needsLicence(a.vehicle_type);
  // A registration matters just for a vehicle with a licence: a moped without one is unfinished,
  // while a bicycle with a leftover one is done.
  const vehicleDone = isSet(a.vehicle_type) && isSet(a.right_to_work) && (!licence || isSet(a.vehicle_reg));
  // Paths of kinds that are not required are ignored, so an old licence photo cannot stand in for
  // a missing ID.
  const documentsDone = docsRequired(a).every((kind) => isSet(docPath(a, kind)));
  const checkDone = isSet(a.dbs_share_code) || isSet(a.dbs_doc_path);
  const agreementDone = isSet(a.agreement_accepted_at);
  return [
    {
      key: 'details',
      label: 'Your details',
      done: detailsDone,
      subtitle: detailsDone ? (a.full_name as string) : 'Name, phone, date of birth, address',
    },
    {
      key: 'vehicle',
      label: "How you'll ride",
      done: vehicleDone,
      subtitle: vehicleDone
        ? (VEHICLES.find((v) => v.key === a.vehicle_type)?.label ?? '')
        : 'Vehicle and right to work',
    },
    {
      key: 'documents',
      label: 'Documents',
      done: documentsDone,
      subtitle: documentsDone ? 'Uploaded' : `Photos of your ID${licence ? ' and licence' : ''}`,
    },
    {
      key: 'check',
      label: 'Background check',
      done: checkDone,
      subtitle: checkDone ? (isSet(a.dbs_share_code) ? 'Code received' : 'Certificate uploaded') : 'Basic DBS certificate',
    },
    {
      key: 'agreement',
      label: 'Rider agreement',
      done: agreementDone,
      subtitle: agreementDone ? 'Accepted' : 'Read and accept the terms',
    },
  ];
}

export function readyToSubmit(application: DriverApplication): { ready: boolean; missing: string[] } {
  // Labels, not keys, are collected, so the list can be shown to the rider as it is, in step
  // order.
  const missing = stepStates(application)
    .filter((step) => !step.done)
    .map((step) => step.label);
  return { ready: missing.length === 0, missing };
}

const pad2 = (n: number) => String(n).padStart(2, '0');

function daysInMonth(year: number, month: number): number {
  // February follows the Gregorian rule: 2000 and 2024 have 29 days, 1900 and 2023 have 28.
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

/** A day-first date such as 14/3/1998 to the stored form 1998-03-14, or null. */
export function parseUkDate(text: string): string | null {
  // Day comes first and the year needs four digits, so "1998-03-14" and "14/03/98" both fail to
  // match. The two separators need not be the same character.
  const match = /^\s*(\d{1,2})[/.\- ](\d{1,2})[/.\- ](\d{4})\s*$/.exec(text);
  if (!match) return null;
  const day = Number(match[1]);
  const month = Number(match[2]);
  const year = Number(match[3]);
  // The shape alone would let 31/04/1998 through; the day is compared with the length of its own
  // month. The month is checked first, since daysInMonth would answer 31 for month 13.
  if (year < MIN_YEAR || month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  return `${match[3]}-${pad2(month)}-${pad2(day)}`;
}

/** A stored date to day/month/year, or the empty text for anything that is not a stored date. */
export function showUkDate(dateOfBirth: string | null | undefined): string {
  // The parts are swapped as text without a Date object, so no time zone can move the day.
  const match = typeof dateOfBirth === 'string' ? /^(\d{4})-(\d{2})-(\d{2})$/.exec(dateOfBirth) : null;
  return match ? `${match[3]}/${match[2]}/${match[1]}` : '';
}

/** The date-of-birth field's mask: up to eight digits shown as DD/MM/YYYY. */
export function formatDobInput(text: string): string {
  // Slashes are dropped and put back on every call, so the mask accepts its own output. Digits
  // past the eighth are cut off.
  const digits = text.replace(/\D/g, '').slice(0, DOB_MAX_DIGITS);
  if (digits.length <= 2) return digits;
  // The slash appears with the third digit, not after the second. Deleting the 3 from "14/3"
  // therefore gives "14", and the slash does not come back to block further deleting.
  if (digits.length <= 4) return `${digits.slice(0, 2)}/${digits.slice(2)}`;
  return `${digits.slice(0, 2)}/${digits.slice(2, 4)}/${digits.slice(4)}`;
}

/** Whole years at `now`, by the UTC calendar date. */
export function ageOn(dateOfBirth: string, now: Date): number {
  // Expects the stored YYYY-MM-DD form, as parseUkDate returns it; no check is made here.
  const [year, month, day] = dateOfBirth.split('-').map(Number);
  const nowMonth = now.getUTCMonth() + 1;
  const nowDay = now.getUTCDate();
  let age = now.getUTCFullYear() - year;
  // The year difference is one too high until the birthday is reached: born 2008-06-15, the result
  // on 2026-06-14 is 18 minus 1, so 17.
  if (nowMonth < month || (nowMonth === month && nowDay < day)) age -= 1;
  return age;
}

export function normalisePhone(text: string): string {
  const trimmed = text.trim();
  // A "+" survives in front only; anything else that is not a digit goes. "+44 (7700) 900-123"
  // becomes "+447700900123".
  return (trimmed.startsWith('+') ? '+' : '') + trimmed.replace(/\D/g, '');
}

export function isPlausiblePhone(text: string): boolean {
  const digits = normalisePhone(text).replace('+', '').length;
  return digits >= PHONE_MIN_DIGITS && digits <= PHONE_MAX_DIGITS;
}

/** Upper case with one space before the inward code, or null when it is not a UK postcode. */
export function normalisePostcode(text: string): string | null {
  // All inner spaces are removed before the match, so "q x 4 2 l n" is accepted as QX42LN.
  const compact = text.trim().replace(/\s+/g, '').toUpperCase();
  if (!UK_POSTCODE_PATTERN.test(compact)) return null;
  // The part after the space is three characters in every match of the pattern, so cutting from
  // the end works for short and long first parts: "M11AE" gives "M1 1AE".
  return `${compact.slice(0, -3)} ${compact.slice(-3)}`;
}

/**
 * Checks all fields before returning, so the rider sees every error at once. The optional clock
 * exists for the age limits; a caller that leaves it out gets the current time.
 */
export function validateDetails(input: DetailsInput, now: Date = new Date()): DetailsValidation {
  const errors: DetailsErrors = {};

  const fullName = input.fullName.trim().replace(/\s+/g, ' ');
  // After trimming, a remaining space lies between two words, so "  Tom  " fails and "Tom Reed"
  // passes.
  if (fullName.length < 2 || !fullName.includes(' ')) errors.fullName = DETAILS_MESSAGES.fullName;

  if (!isPlausiblePhone(input.phone)) errors.phone = DETAILS_MESSAGES.phone;

  const dateOfBirth = parseUkDate(input.dob);
  if (dateOfBirth === null) {
    errors.dob = DETAILS_MESSAGES.dobFormat;
  } else {
    // Age is worked out once the date has parsed. The upper limit is exclusive, so 100 passes and
    // 101 does not.
    const age = ageOn(dateOfBirth, now);
    if (age < ADULT_AGE_YEARS) errors.dob = DETAILS_MESSAGES.dobUnderAge;
    else if (age > MAX_AGE_YEARS) errors.dob = DETAILS_MESSAGES.dobImplausible;
  }

  const addressLine = input.addressLine.trim();
  if (addressLine.length < 3) errors.addressLine = DETAILS_MESSAGES.addressLine;

  const postcode = normalisePostcode(input.postcode);
  if (postcode === null) errors.postcode = DETAILS_MESSAGES.postcode;

  // A null date or postcode already has its error entry; naming them again lets the compiler treat
  // both as strings in the patch below.
  if (Object.keys(errors).length > 0 || dateOfBirth === null || postcode === null) {
    return { ok: false, errors, value: null };
  }
  return {
    ok: true,
    errors,
    value: {
      full_name: fullName,
      phone: normalisePhone(input.phone),
      date_of_birth: dateOfBirth,
      address_line: addressLine,
      postcode,
    },
  };
}

export const SUBMIT_FAILED = 'We could not send your application. Check your connection and try again.';

/** The rider's sentence for the backend's refusal of a submission. */
export function friendlySubmitError(message: string | null | undefined): string {
  // The order of the tests below matters: a refusal that names both the age and missing items
  // gives the age sentence, because filling in the rest would not help.
  const text = message ?? '';
  if (/18 or over/i.test(text)) return DETAILS_MESSAGES.dobUnderAge;
  // The list is whatever follows "missing " up to the end of the text. The dot does not match a
  // line break, so with several lines only a match on the last one counts.
  const missing = /missing (.+)$/i.exec(text);
  if (missing) return `Almost there. Still needed: ${missing[1]}.`;
  if (/already/i.test(text)) return 'Your application has already been sent.';
  return SUBMIT_FAILED;
}
