/*
 * Validates a check-in body, answering a missing, mistyped or out-of-range coordinate with a
 * CHECKIN_MESSAGES text, and re-exports the zod-free agenda codes.
 */
import { z } from 'zod';

import { CHECKIN_MESSAGES } from './agenda-codes';

export * from './agenda-codes';

/** POST /api/mobile/musico/agenda/{occurrenceId}/checkin: the device's position in decimal degrees. */
export const checkInBodySchema = z.strictObject(
  {
    lat: z
      .number({
        // An absent `lat` asks for the position; a present non-number such as "12" gets the
        // latitude text.
        error: (issue) => (issue.input === undefined ? CHECKIN_MESSAGES.position : CHECKIN_MESSAGES.latitude),
      })
      .min(-90, CHECKIN_MESSAGES.latitude)
      .max(90, CHECKIN_MESSAGES.latitude),
    lng: z
      .number({
        error: (issue) =>
          issue.input === undefined ? CHECKIN_MESSAGES.position : CHECKIN_MESSAGES.longitude,
      })
      .min(-180, CHECKIN_MESSAGES.longitude)
      .max(180, CHECKIN_MESSAGES.longitude),
  },
  {
    error: (issue) => {
      if (issue.code === 'unrecognized_keys') return CHECKIN_MESSAGES.unknownField;
      // The body itself is no object, for example null; wrong field types are answered by the
      // fields' own handlers.
      if (issue.code === 'invalid_type') return CHECKIN_MESSAGES.position;
      // Undefined leaves the wording to zod.
      return undefined;
    },
  },
);
export type CheckInBody = z.input<typeof checkInBodySchema>;
