/**
 * The first reads sent before the module ran (src/read_ahead.ts), each kept with the argument
 * object of the container it was sent for, until the route table builds that container's page.
 */
import type { ScreenRoute } from './contract/routes';
import type { FirstReadServices as AddressServices } from './module/address/address_first_read';
import type { FirstReadServices as AppointmentServices } from './module/appointment/appointment_first_read';

/** The services each screen's state is given, its first read under way. */
export interface EarlyReadServices {
  appointment: AppointmentServices;
  zeltoAddress: AddressServices;
}

interface Sent<R extends ScreenRoute = ScreenRoute> {
  route: R;
  args: unknown;
  services: EarlyReadServices[R];
}

const sent: Sent[] = [];

export function keepEarlyRead<R extends ScreenRoute>(
  route: R,
  args: unknown,
  services: EarlyReadServices[R],
): void {
  sent.push({ route, args, services } as Sent);
}

/** The services of the read sent for a page of `route` opened with `args` (this very object), once. */
export function takeEarlyRead<R extends ScreenRoute>(
  route: R,
  args: unknown,
): EarlyReadServices[R] | undefined {
  const index = sent.findIndex((read) => read.route === route && read.args === args);
  if (index < 0) return undefined;
  return sent.splice(index, 1)[0].services as EarlyReadServices[R];
}
