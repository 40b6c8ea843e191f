import type { DriverApplication } from '../application/applicationRecord';
import { EMPTY_DRAFT } from '../application/applicationRules';

/** Test data: an application with every step finished, by a rider on a bicycle. */
export function completeApplication(userId = 'u'): DriverApplication {
  return {
    ...EMPTY_DRAFT,
    full_name: 'Tom Reed',
    phone: '07700900123',
    date_of_birth: '1998-03-14',
    address_line: '12 High Street',
    postcode: 'QX4 2LN',
    vehicle_type: 'bicycle',
    right_to_work: 'british_irish',
    id_doc_path: `${userId}/id-1.jpg`,
    dbs_share_code: 'A1B2C3D4',
    agreement_accepted_at: '2026-12-01T10:00:00.000Z',
  };
}
