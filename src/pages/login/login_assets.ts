/**
 * Builds the login images' addresses under the app's base path, or "/" without one.
 */
const BASE = `${import.meta.env.BASE_URL ?? "/"}assets/images/login/`;

export const LOGIN_ASSETS = {
  welcomeLogo: `${BASE}ic_welcome_logo.png`,
  splashText: `${BASE}ic_splash_text.png`,
  welcomeTitle: `${BASE}ic_welcome_title.png`,
  checkboxIcon: `${BASE}ic_checkbox_icon.svg`,
} as const;
