// Custom tokens for the local Auth emulator, which accepts them unsigned. Development
// tooling only: a deployment's service signs its tokens with a service account.
export const CUSTOM_TOKEN_AUDIENCE =
  'https://identitytoolkit.googleapis.com/google.identity.identitytoolkit.v1.IdentityToolkit';

const RESERVED_CLAIMS = new Set([
  'acr', 'amr', 'at_hash', 'aud', 'auth_time', 'azp', 'cnf', 'c_hash', 'exp', 'firebase',
  'iat', 'iss', 'jti', 'nbf', 'nonce', 'sub',
]);

function encode(part) {
  return Buffer.from(JSON.stringify(part), 'utf8').toString('base64url');
}

/** An unsigned custom token (alg "none") for `uid` with the developer claims `claims`. */
export function mintCustomToken(uid, claims = {}) {
  if (typeof uid !== 'string' || uid.length === 0 || uid.length > 128) {
    throw new Error('A custom token needs a uid of 1 to 128 characters');
  }
  for (const name of Object.keys(claims)) {
    if (RESERVED_CLAIMS.has(name)) throw new Error(`Claim "${name}" is reserved`);
  }
  const iat = Math.floor(Date.now() / 1000);
  const payload = {
    aud: CUSTOM_TOKEN_AUDIENCE,
    iat,
    exp: iat + 3600,
    iss: 'local-service@demo-zevhalo.iam.gserviceaccount.com',
    sub: 'local-service@demo-zevhalo.iam.gserviceaccount.com',
    uid,
    ...(Object.keys(claims).length > 0 ? { claims } : {}),
  };
  return `${encode({ alg: 'none', typ: 'JWT' })}.${encode(payload)}.`;
}
