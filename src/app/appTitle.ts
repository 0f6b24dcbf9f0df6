/** The application's title: how the device lists the app, and the home page's title. */
export const appTitle = 'Morvane';
