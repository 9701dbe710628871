// The app's two named routes: the address of each (every other name opens the home screen).
export const HOME_ROUTE = '/';
export const CONSENT_ROUTE = '/legal-consent';
