/**
 * Who may see and change which record, within the wire contract's own keys. Addresses belong to
 * the identity that stored them (the signed-in user's token, else the device's uuid); one stored
 * without either belongs to nobody, and nobody reads or changes it. An appointment is reached only
 * with its unguessable order id and the record id that goes with it. Someone else's record is
 * refused exactly as an unknown one, so ids cannot be probed.
 */
import type { Appointment } from './db';
import { doctorForUuid } from './schedule';

interface QuerySource {
  query(key: string): string | undefined;
}

/** The owner of an address stored without an identity, and of those stored before owners were kept. */
export const NOBODY = '';

/** An owner key; a user token and a uuid of the same text are different owners. */
function ownerKey(userToken: string | undefined, uuid: string | undefined): string {
  if (userToken) return `user:${userToken}`;
  return uuid ? `uuid:${uuid}` : NOBODY;
}

/** The identity an address request acts for: "userToken", else "uuid"; NOBODY when it carries neither. */
export function addressOwner(req: QuerySource): string {
  return ownerKey(req.query('userToken'), req.query('uuid'));
}

/** The same for a seed of /__dev/addresses, from its body. */
export function seedOwner(body: Record<string, unknown>): string | undefined {
  const { userToken, uuid } = body;
  if (
    (userToken !== undefined && typeof userToken !== 'string') ||
    (uuid !== undefined && typeof uuid !== 'string')
  )
    return undefined;
  return ownerKey(userToken, uuid);
}

/**
 * Whether an appointment answers a request that names it by its order id and, where the contract
 * carries one, its record id: then the two must match, an empty record id included.
 */
export function opensAppointment(found: Appointment, medicRecordId: string | undefined): boolean {
  return medicRecordId === undefined || medicRecordId === found.medicRecordId;
}

/**
 * The doctor a booking may name: the one on duty for the request's uuid, whose schedule is the
 * only one the caller was shown; none (null or "") books that doctor too.
 */
export function bookableDoctor(doctorId: string | null, uuid: string | undefined): string | undefined {
  const onDuty = doctorForUuid(uuid);
  return !doctorId || doctorId === onDuty ? onDuty : undefined;
}
