import { gql } from '@urql/core';

import type { Permissions } from './authTypes';

export const FRAGMENT_USER = gql`
  fragment UserFields on User {
    id
    handle
    permissions
  }
`;

export type InitializeAppData = {
  initializeApp: {
    firebaseToken: string | null;
    loginCode: string | null;
    permissions: Permissions | null;
    session: { id: string; uid: string | null } | null;
  } | null;
};

export type InitializeAppVariables = { input: Record<string, unknown> };

export const INITIALIZE_APP = gql<InitializeAppData, InitializeAppVariables>`
  mutation InitializeAppMutation($input: InitializeAppInput!) {
    initializeApp(input: $input) {
      firebaseToken
      goToRoomId
      loginCode
      permissions
      remoteConfig {
        currencyRates
        experiments
        sharedConfig
      }
      session {
        id
        buckets
        createTs
        uid
      }
      viewer {
        id
        user {
          id
          ...UserFields
        }
      }
    }
  }
  ${FRAGMENT_USER}
`;
