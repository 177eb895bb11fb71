export type CallPermissions = {
  /** Asks for the camera and the microphone where the platform asks at run time; never waits. */
  requestCallPermissions(): void;
  /** Whether a call may open the camera and microphone now, asking where that is still open. */
  callDevicesAllowed(): Promise<boolean>;
};
