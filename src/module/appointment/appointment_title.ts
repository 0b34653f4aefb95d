/** The appointment screen's title as it opens (module.html draws it before the screen's code has loaded). */
export const APPOINTMENT_TITLE = 'Make an appointment';
