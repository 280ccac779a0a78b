import type { RequestForm as Form } from './request_form';

// On phones the whole bundle is on the device: the form is there from the start.
export { RequestForm } from './request_form';

/** The web build's source of the form; phones have it already. */
export function setRequestFormSource(_load: () => Promise<typeof Form>): void {}
