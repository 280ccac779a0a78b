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
            .filter((l) => l.listed === 1)
            .map((l) => ({
              id: l.id,
              name: l.name,
              country: l.country,
              address: l.address,
              city: l.city,
              tests: JSON.parse(l.tests) as string[],
              phone: l.phone,
              bookingUrl: l.booking_url,
              hours: l.hours,
            })),
        );
      },
    },
  };
}
