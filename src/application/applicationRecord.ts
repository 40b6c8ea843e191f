/** Where an application stands; a rider without a row is in "draft". */
export type ApplicationStatus = 'draft' | 'submitted' | 'approved' | 'rejected';

export type DocKind = 'id' | 'licence' | 'rtw' | 'dbs';

export const DOC_KINDS: readonly DocKind[] = ['id', 'licence', 'rtw', 'dbs'];

/** The rider's row of `driver_applications`, as every read selects it. */
export type DriverApplication = {
  // The backend may one day send a status this app does not know; such a row shows the checklist.
  status: ApplicationStatus | (string & {});
  full_name: string | null;
  phone: string | null;
  date_of_birth: string | null;
  address_line: string | null;
  postcode: string | null;
  vehicle_type: string | null;
  vehicle_reg: string | null;
  right_to_work: string | null;
  id_doc_path: string | null;
  licence_doc_path: string | null;
  rtw_doc_path: string | null;
  dbs_doc_path: string | null;
  dbs_share_code: string | null;
  dbs_status: string | null;
  agreement_accepted_at: string | null;
  review_note: string | null;
};

/** The columns one step writes; `agreement_version` is written with the acceptance and never read back. */
export type ApplicationPatch = Partial<Omit<DriverApplication, 'status' | 'dbs_status' | 'review_note'>> & {
  agreement_version?: string;
};

export const APPLICATION_COLUMNS =
  'status, full_name, phone, date_of_birth, address_line, postcode, vehicle_type, vehicle_reg, right_to_work, id_doc_path, licence_doc_path, rtw_doc_path, dbs_doc_path, dbs_share_code, dbs_status, agreement_accepted_at, review_note';
