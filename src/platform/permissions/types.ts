export type CallPermissions = {
  /** Asks for the camera and the microphone where the platform asks at run time; never waits. */
  requestCallPermissions(): void;
};
