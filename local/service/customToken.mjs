/**
 * Custom tokens for the Firebase Auth emulator, which accepts them unsigned. Used until the
 * shared helper in local/auth/ exists; it is loaded from there when it does.
 */
const AUDIENCE =
  'https://identitytoolkit.googleapis.com/google.identity.identitytoolkit.v1.IdentityToolkit';
const SERVICE_ACCOUNT = 'local-service@demo-zevhalo.iam.gserviceaccount.com';

const b64 = (value) => Buffer.from(JSON.stringify(value)).toString('base64url');

/** @param {string} uid @param {Record<string, unknown>} [claims] */
export function mintUnsignedCustomToken(uid, claims) {
  const iat = Math.floor(Date.now() / 1000);
  const payload = {
    aud: AUDIENCE,
    iss: SERVICE_ACCOUNT,
    sub: SERVICE_ACCOUNT,
    uid,
    iat,
    exp: iat + 3600,
    ...(claims && Object.keys(claims).length ? { claims } : {}),
  };
  return `${b64({ alg: 'none', typ: 'JWT' })}.${b64(payload)}.`;
}

/** The shared minting helper when it is there, else the local one. */
export async function loadMinter() {
  try {
    const shared = await import('../auth/customToken.mjs');
    if (typeof shared.mintCustomToken === 'function') return shared.mintCustomToken;
  } catch (err) {
    // Not there yet: fall back below. Any other fault of the shared helper must show.
    if (err?.code !== 'ERR_MODULE_NOT_FOUND') throw err;
  }
  return mintUnsignedCustomToken;
}
