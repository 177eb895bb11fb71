/*
 * Runs GraphQL requests for the app's start-up against one fixed schema. The handler takes a
 * request through parse, validate and execute, and the session header reaches the resolver as the
 * execution context. The resolver opens or looks up the session in the shared service state, then
 * answers as guest or as signed-in user, depending on whether an account belongs to that session.
 * Bad queries and resolver errors come back in an `errors` list instead of being thrown.
 */
import { GraphQLError, buildSchema, execute, parse, validate } from 'graphql';

/** The start-up bootstrap's schema: one mutation that opens or confirms a session. */
const schema = buildSchema(`
  scalar JSON

  input InitializeAppInput {
    clientMutationId: String
  }

  type User {
    id: ID!
    handle: String
    permissions: JSON
  }

  type Viewer {
    id: ID!
    user: User
  }

  type Session {
    id: ID!
    buckets: JSON
    createTs: Float
    uid: String
  }

  type RemoteConfig {
    currencyRates: JSON
    experiments: JSON
    sharedConfig: JSON
  }

  type InitializeAppPayload {
    firebaseToken: String
    goToRoomId: String
    loginCode: String
    permissions: JSON
    remoteConfig: RemoteConfig
    session: Session
    viewer: Viewer
  }

  type Query {
    serverTs: Float
  }

  type Mutation {
    initializeApp(input: InitializeAppInput!): InitializeAppPayload
  }
`);

const REMOTE_CONFIG = {
  currencyRates: { USD: 1 },
  experiments: {},
  sharedConfig: {},
};

/**
 * @param {{ state: import('./state.mjs').ServiceState, clock: {now: () => number},
 *   mintToken: (uid: string, claims?: Record<string, unknown>) => Promise<string> | string }} deps
 */
export function createGraphqlHandler(deps) {
  // `state` stays on `deps` because index.mjs passes it as a getter and swaps the ServiceState at
  // each reset; destructuring it here would pin the one from start-up.
  const { clock, mintToken } = deps;
  const rootValue = {
    // Milliseconds since 1970 overflow GraphQL's 32-bit Int, hence Float in the schema.
    serverTs: () => clock.now(),
    /** @param {unknown} _args @param {{ sessionHeader: string | null }} context */
    initializeApp: async (_args, context) => {
      let session;
      if (!context.sessionHeader) {
        session = deps.state.newSession(clock.now());
      } else {
        session = deps.state.sessions.get(context.sessionHeader);
        // An unknown id is an error, not a new guest session. The field is nullable, so the reply
        // holds `initializeApp: null` beside the error.
        if (!session) {
          throw new GraphQLError('Invalid session', { extensions: { code: 'UNAUTHENTICATED' } });
        }
      }
      const account = session.uid ? deps.state.accounts.get(session.uid) : null;
      const base = {
        goToRoomId: null,
        remoteConfig: REMOTE_CONFIG,
        session: { id: session.id, buckets: session.buckets, createTs: session.createTs, uid: null },
      };
      if (!account) {
        // `Viewer.id` is non-null in the schema, so a guest needs an id too.
        return { ...base, firebaseToken: null, loginCode: null, permissions: null, viewer: { id: 'guest', user: null } };
      }
      return {
        ...base,
        firebaseToken: await mintToken(account.uid, tokenClaims(account)),
        loginCode: account.loginCode,
        permissions: account.permissions,
        session: { ...base.session, uid: account.uid },
        viewer: {
          id: account.uid,
          user: { id: account.uid, handle: account.handle, permissions: account.permissions },
        },
      };
    },
  };

  /**
   * @param {unknown} body the request body
   * @param {string | null} sessionHeader the X-AUTH-TOKEN header
   */
  return async function handle(body, sessionHeader) {
    const req = /** @type {Record<string, unknown>} */ (body && typeof body === 'object' ? body : {});
    if (typeof req.query !== 'string') {
      return { errors: [{ message: 'Missing query' }] };
    }
    let document;
    try {
      document = parse(req.query);
    } catch (err) {
      return { errors: [{ message: err instanceof Error ? err.message : 'Syntax error' }] };
    }
    // `execute` expects a document that has already passed validation.
    const problems = validate(schema, document);
    if (problems.length) return { errors: problems.map((e) => e.toJSON()) };
    const variables =
      req.variables && typeof req.variables === 'object' && !Array.isArray(req.variables)
        ? /** @type {Record<string, unknown>} */ (req.variables)
        : undefined;
    const result = await execute({
      schema,
      document,
      rootValue,
      contextValue: { sessionHeader },
      variableValues: variables,
      operationName: typeof req.operationName === 'string' ? req.operationName : undefined,
    });
    // `data` is left out only when undefined, as when the variables do not fit and no resolver
    // ran; a null is kept.
    return {
      ...(result.errors ? { errors: result.errors.map((e) => e.toJSON()) } : {}),
      ...(result.data !== undefined ? { data: result.data } : {}),
    };
  };
}

/** What the app's database rules may read off the Firebase sign-in. */
export function tokenClaims(account) {
  return account.permissions?.expert ? { expert: true } : {};
}
