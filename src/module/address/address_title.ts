/** The address screen's title (module.html draws it before the screen's code has loaded). */
export const ADDRESS_TITLE = 'Add delivery address';
