/** The browser asks when the kit first opens the camera and microphone. */
export function requestCallPermissions(): void {}

/** The browser's own ask comes with the kit's first use of the devices. */
export async function callDevicesAllowed(): Promise<boolean> {
  return true;
}
