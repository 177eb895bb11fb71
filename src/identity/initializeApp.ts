import { gql } from '@apollo/client';

import type { Permissions } from './authTypes';

export const FRAGMENT_USER = gql`
  fragment UserFields on User {
    id
    handle
    permissions
  }
`;

export const INITIALIZE_APP = gql`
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

export type InitializeAppData = {
  initializeApp: {
    firebaseToken: string | null;
    loginCode: string | null;
    permissions: Permissions | null;
    session: { id: string; uid: string | null } | null;
  } | null;
};
