// The product's own settings that the window shows and the engine uses: one copy of each, in a
// module that both the page and the engine can load (no Node and no window globals here).

export const PRODUCT_NAME = 'Brisolt';
export const TAGLINE = 'Security Suite';

/** Where false-positive drafts and boot-failure logs are sent; a deployment setting. */
export const SUPPORT_EMAIL = 'support@brisolt.app';

/** The code-hosting site and repository that carry the program's releases. */
export const RELEASE_HOST = 'https://github.com';
export const RELEASE_OWNER = 'brisolt';
export const RELEASE_REPO = 'brisolt';

export const RELEASE_NOTES_URL = `${RELEASE_HOST}/${RELEASE_OWNER}/${RELEASE_REPO}/releases/latest`;
