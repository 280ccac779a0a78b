/** The realm and client the app is configured with, as a Keycloak server names them. */
export const REALM_PATH = '/realms/zorvane';
export const CLIENT_ID = 'zorvane-mobile';
export const SCOPES = 'openid email offline_access';
export const OIDC_BASE = `${REALM_PATH}/protocol/openid-connect`;
