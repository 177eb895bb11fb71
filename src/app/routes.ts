/**
 * Names the three routes of the root stack and types each as taking no parameters.
 */
export const GUEST_LOGIN = 'GuestLogin';
export const GUEST_REGISTER = 'GuestRegister';
export const USER_HOME = 'UserHome';

export type RootStackParamList = {
  [GUEST_LOGIN]: undefined;
  [GUEST_REGISTER]: undefined;
  [USER_HOME]: undefined;
};
