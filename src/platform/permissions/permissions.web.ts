/** The browser asks when the kit first opens the camera and microphone. */
export function requestCallPermissions(): void {}
