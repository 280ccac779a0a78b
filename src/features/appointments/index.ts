export {
  AppointmentRequestHost,
  DAY_FORMAT,
  formatDay,
  slotLabels,
  useAppointmentRequest,
} from './request_sheet';
export type { ShowAppointmentRequest, Slot } from './request_sheet';
export { AppointmentsScreen } from './appointments_screen';
