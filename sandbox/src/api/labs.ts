/*
 * Serves the public list of labs, without a token: it keeps the rows whose `listed` flag is 1,
 * parses the stored `tests` JSON into an array and renames `booking_url` for the client.
 */
import { sendJson } from '../http';
import type { ApiEnv, Routes } from './context';

export function labRoutes({ repos }: ApiEnv): Routes {
  return {
    public: {
      'GET labs': ({ res }) => {
        sendJson(
          res,
          200,
          repos.labs
            .all()
            .filter((lab) => lab.listed === 1)
            .map((lab) => ({
              id: lab.id,
              name: lab.name,
              country: lab.country,
              address: lab.address,
              city: lab.city,
              tests: JSON.parse(lab.tests) as string[],
              phone: lab.phone,
              bookingUrl: lab.booking_url,
              hours: lab.hours,
            })),
        );
      },
    },
  };
}
